// Web push from the command line: npm run push -- send "<text>" [--brincola id]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  type AvisoPush,
  configVapid,
  type Envio,
  enderecosDoAmbiente,
  enviarATodos,
  vapidSettings,
} from './push/send';
import { databaseFromEnv } from './settings';
import { prepareDatabase } from './store/migrate';
import { type Db, openStore } from './store/store';

export const USAGE = 'usage: npm run push -- send "<text>" [--brincola <id>]';

/**
 * The `erro` key tells the two forms apart: push tests for it with `in`, and only then may it read
 * `texto` and `brincola`.
 */
export type Pedido = { readonly texto: string; readonly brincola: number | null } | { readonly erro: string };

export function lerArgumentos(args: readonly string[]): Pedido {
  const [comando, texto, ...resto] = args;
  // Text made only of spaces counts as missing, yet accepted text is passed on untrimmed.
  if (comando !== 'send' || texto === undefined || texto.trim() === '') return { erro: USAGE };
  if (texto.length > 2000) return { erro: 'the text must be at most 2000 characters' };
  if (resto.length === 0) return { texto, brincola: null };
  const [opcao, id, ...sobra] = resto;
  // The id must be 1 to 16 digits with no leading zero, so "0", "-3" and "12abc" all get the usage
  // line, as does anything after the id.
  if (opcao !== '--brincola' || id === undefined || sobra.length > 0 || !/^[1-9]\d{0,15}$/.test(id)) {
    return { erro: USAGE };
  }
  return { texto, brincola: Number(id) };
}

/** The notice for `texto`, with the brincola's picture when one is named; null when it is not released. */
export async function montarAviso(
  db: Db,
  texto: string,
  brincola: number | null,
  publicUrl: string,
): Promise<AvisoPush | null> {
  if (brincola === null) return { title: 'Gargalume', message: texto, picture: null, brincola: null };
  const row = await db
    .selectFrom('brincolas')
    .select('image_file')
    .where('id', '=', brincola)
    .where('status', '=', '1')
    .executeTakeFirst();
  if (!row) return null;
  // Trailing slashes are dropped so that a base ending in "/" or "//" still gives a single slash
  // before `media`.
  const base = publicUrl.replace(/\/+$/, '');
  return {
    title: 'Gargalume',
    message: texto,
    picture: `${base}/media/${encodeURIComponent(row.image_file)}`,
    brincola: String(brincola),
  };
}

export async function push(
  db: Db,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; lines: string[] }> {
  const pedido = lerArgumentos(args);
  if ('erro' in pedido) return { code: 2, lines: [pedido.erro] };
  const publicUrl = env.PUBLIC_URL || `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8080'}`;
  const aviso = await montarAviso(db, pedido.texto, pedido.brincola, publicUrl);
  // montarAviso gives null only when an id was asked for, so the number printed here is never
  // null. Returning now also comes before configVapid, which may create and store a key pair.
  if (!aviso) return { code: 1, lines: [`No released brincola #${pedido.brincola}.`] };
  const lines: string[] = [];
  const config = await configVapid(db, vapidSettings(env), Date.now());
  const envio: Envio = await enviarATodos(db, aviso, config, {
    permitidos: enderecosDoAmbiente(env.GARGALUME_PUSH_HOSTS),
    log: (l) => lines.push(l),
  });
  lines.push(`sent to ${envio.enviadas}, removed ${envio.removidas} expired, ${envio.falhas} failed`);
  // A partial success still exits 0: 3 sent and 2 failed gives 0, as does having no subscriptions
  // at all. Only failures with nothing sent give 1.
  return { code: envio.falhas > 0 && envio.enviadas === 0 ? 1 : 0, lines };
}

async function main(): Promise<void> {
  const database = databaseFromEnv();
  const args = process.argv.slice(2);
  // Help is answered before any database is opened. Asking for it exits 0, while giving no
  // arguments prints the same line but exits 2.
  if (args.length === 0 || args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    process.exitCode = args.length === 0 ? 2 : 0;
    return;
  }
  if (!database.databaseUrl && !fs.existsSync(database.dbPath)) {
    console.error(`no database at ${database.dbPath} (set GARGALUME_DB, or start the server once)`);
    process.exitCode = 1;
    return;
  }
  const store = await openStore(
    database.databaseUrl ? { databaseUrl: database.databaseUrl } : { file: database.dbPath },
  );
  try {
    await prepareDatabase(store, database.databaseUrl ? { databaseUrl: database.databaseUrl } : {});
    const { code, lines } = await push(store.db, args, process.env);
    // The exit code picks the stream for the whole batch, so failure lines from a partly
    // successful send go to standard output.
    for (const line of lines) (code === 0 ? console.log : console.error)(line);
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block close the
    // store first.
    process.exitCode = code;
  } finally {
    await store.close();
  }
}

// The send starts only when this module is the script being run; importing it for `push` or
// `lerArgumentos` does nothing. The path becomes a file URL because that is the form
// `import.meta.url` has.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
