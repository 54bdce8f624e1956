// Review of uploads: npm run moderate -- <list|approve|reject|release> [id]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { databaseFromEnv } from './settings';
import { prepareDatabase } from './store/migrate';
import { openStore, type Store } from './store/store';
import type { Status } from './store/tables';

export const USAGE = 'usage: npm run moderate -- <list|approve|reject|release> [id]';

const STATES: Record<string, string> = {
  '0': 'waiting',
  '1': 'released',
  '2': 'rejected',
  '3': 'approved',
  '4': 'status 4',
};

type Decision = 'approve' | 'reject' | 'release';

/** Each decision's new status and the states it may be taken from. */
export const DECISIONS: Readonly<Record<Decision, { to: Status; from: readonly Status[] }>> = {
  // Approved: accepted, but not in the feeds until released.
  approve: { to: '3', from: ['0', '2'] },
  release: { to: '1', from: ['0', '2', '3'] },
  // A released brincola can still be taken down.
  reject: { to: '2', from: ['0', '1', '3'] },
};

/**
 * The code becomes the process exit code: 0 for success, 1 when the brincola is absent or its
 * status forbids the decision, 2 for wrong usage. main prints the lines to stdout for 0 and to
 * stderr otherwise.
 */
export interface Outcome {
  code: number;
  lines: string[];
}

interface Row {
  id: number;
  status: string;
  lang: string;
  category_id: string;
  numero: string | null;
  created_at: number;
  descricao: string;
  image_file: string;
}

/**
 * JSON quoting keeps C0 controls away from the terminal; C1 controls (U+009B opens a terminal command
 * by itself), bidirectional overrides and isolates (which reorder what the moderator reads) and the
 * line separators are escaped too.
 */
export function quoted(text: string): string {
  return JSON.stringify(text).replace(
    /[\u0080-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A field without the quotes, escaped the same way. */
function plain(text: string): string {
  return quoted(text).slice(1, -1);
}

function describe(row: Row, mediaWhere: string): string {
  const when = new Date(Number(row.created_at)).toISOString().slice(0, 16).replace('T', ' ');
  // The number the device keeps as its account, so a moderator can match an upload to a device.
  const owner = row.numero === null ? 'no account' : `account ${row.numero}`;
  return [
    `#${row.id}`,
    STATES[row.status] ?? `status ${quoted(row.status)}`,
    plain(row.lang),
    `category ${plain(row.category_id)}`,
    owner,
    when,
    quoted(row.descricao),
    plain(path.join(mediaWhere, row.image_file)),
  ].join('  ');
}

const rows = (store: Store) =>
  store.db
    .selectFrom('brincolas as b')
    .leftJoin('accounts as a', 'a.id', 'b.account_id')
    .select([
      'b.id',
      'b.status',
      'b.lang',
      'b.category_id',
      'a.numero',
      'b.created_at',
      'b.descricao',
      'b.image_file',
    ]);

export async function moderate(store: Store, args: readonly string[], mediaWhere: string): Promise<Outcome> {
  const [command, rawId, ...rest] = args;
  if (command === 'list') {
    if (rawId !== undefined) return { code: 2, lines: [USAGE] };
    const waiting = await rows(store)
      .where('b.status', 'in', ['0', '3'])
      .orderBy('b.created_at')
      .orderBy('b.id')
      .execute();
    if (waiting.length === 0) return { code: 0, lines: ['Nothing waiting for review.'] };
    return {
      code: 0,
      lines: [
        `${waiting.length} waiting for review or release:`,
        ...waiting.map((r) => describe(r, mediaWhere)),
      ],
    };
  }
  if (command !== 'approve' && command !== 'reject' && command !== 'release') {
    return { code: 2, lines: [USAGE] };
  }
  if (rawId === undefined || rest.length > 0 || !/^[1-9]\d{0,15}$/.test(rawId)) {
    return { code: 2, lines: [`${command} needs one brincola id, a whole number`, USAGE] };
  }
  const id = Number(rawId);
  const decision = DECISIONS[command];
  return store.write(async (trx): Promise<Outcome> => {
    // The row is locked before its state is read, and the update is taken only from an allowed
    // state: two moderators at once cannot both move it.
    await store.lockBrincola(trx, id);
    const row = await trx.selectFrom('brincolas').select('status').where('id', '=', id).executeTakeFirst();
    if (!row) return { code: 1, lines: [`No brincola #${id}.`] };
    const before = STATES[row.status] ?? `status ${row.status}`;
    const moved = await trx
      .updateTable('brincolas')
      .set({ status: decision.to })
      .where('id', '=', id)
      .where('status', 'in', decision.from)
      .returning(['lang'])
      .executeTakeFirst();
    if (!moved) return { code: 1, lines: [`#${id} is ${before}; it cannot be ${command}d.`] };
    const after = STATES[decision.to] ?? decision.to;
    const note = decision.to === '1' ? ` It now shows in the ${moved.lang} feeds.` : '';
    return { code: 0, lines: [`#${id}: ${before} -> ${after}.${note}`] };
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    process.exitCode = args.length === 0 ? 2 : 0;
    return;
  }
  const database = databaseFromEnv();
  const mediaWhere = path.resolve(process.env.GARGALUME_MEDIA || 'data/media');
  // Moderation works on the server's database; it never makes a new, empty one.
  if (!database.databaseUrl && !fs.existsSync(database.dbPath)) {
    console.error(`no database at ${database.dbPath} (set GARGALUME_DB, or start the server once)`);
    process.exitCode = 1;
    return;
  }
  const store = await openStore({
    ...(database.databaseUrl ? { databaseUrl: database.databaseUrl } : {}),
    file: database.dbPath,
  });
  try {
    await prepareDatabase(store, database.databaseUrl ? { databaseUrl: database.databaseUrl } : {});
    const { code, lines } = await moderate(store, args, mediaWhere);
    for (const line of lines) (code === 0 ? console.log : console.error)(line);
    process.exitCode = code;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main().catch((err: unknown) => {
    console.error(`moderate: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  });
}
