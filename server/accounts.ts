// Device accounts and everything a device does under its account: registration, likes, favourites,
// deletion and the list of its own uploads, and the hand-over from the old user scheme.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { Context, Hono } from 'hono';
import type { BrincolaRow, Db } from './db';
import { resolveInside } from './files';
import { readForm } from './http/forms';
import { imageRecord } from './queries';

const MOBILE = '/apps/gargalume/mobile';
const PLATAFORMAS = ['android', 'ios', 'wp8'] as const;
const WHOLE = /^\d{1,15}$/;
const FLAG = /^[01]$/;
const NUMERO = /^[0-9a-f]{32}$/;
/** Old clients kept a few hundred favourites at most; a bigger move is refused rather than stored. */
const MAX_FAVORITOS_ANTIGOS = 2000;

export interface AccountRoutesOptions {
  readonly db: Db;
  /** Where media addresses start, as the feed gives them. */
  readonly mediaBase: (c: Context) => string;
  readonly now: () => number;
  /** Where the uploads' pictures are stored, so that a deleted upload takes its files with it. */
  readonly mediaDir: string;
  readonly log?: (line: string) => void;
}

/**
 * A refusal the client reads as `ok` false. Requests the app may well send (before its registration
 * was answered, a claim already taken) are refused in the envelope with status 200; malformed ones 400.
 */
class Recusa extends Error {
  constructor(
    message: string,
    readonly status: 200 | 400 | 404 = 200,
  ) {
    super(message);
  }
}

function envelope(dados: unknown): { ok: true; msg: []; dados: unknown } {
  return { ok: true, msg: [], dados };
}

function recusa(message: string): { ok: false; msg: { erro: string }[]; dados: null } {
  return { ok: false, msg: [{ erro: message }], dados: null };
}

/** A new account number: 128 random bits as hex text. */
export function novoNumero(): string {
  return randomBytes(16).toString('hex');
}

type Campos = Record<string, string>;

/** Form fields of a POST, or the query of a GET, read by the one rule of http/forms. */
async function campos(c: Context): Promise<Campos> {
  if (c.req.method === 'POST') return readForm(c);
  const out: Campos = {};
  for (const [k, v] of Object.entries(c.req.query())) if (v !== undefined) out[k] = v;
  return out;
}

function whole(f: Campos, name: string): number {
  const v = f[name];
  if (v === undefined || !WHOLE.test(v)) throw new Recusa(`${name} must be a whole number`, 400);
  return Number(v);
}

function flag(f: Campos, name: string): 0 | 1 {
  const v = f[name];
  if (v === undefined || !FLAG.test(v)) throw new Recusa(`${name} must be 0 or 1`, 400);
  return v === '1' ? 1 : 0;
}

function opcional(f: Campos, name: string, fallback: number, max: number): number {
  const v = f[name];
  if (v === undefined || v === '') return fallback;
  if (!WHOLE.test(v) || Number(v) > max) throw new Recusa(`${name} must be a whole number up to ${max}`, 400);
  return Number(v);
}

interface Like {
  curtiu: number;
  nao_curtiu: number;
}

/** The statements, prepared once per database. */
function statements(db: Db) {
  return {
    criarConta: db.prepare<[string, string, string, string, number]>(
      'INSERT INTO accounts (uuid, numero, device_id, plataforma, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    contaPorNumero: db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE numero = ?'),
    existe: db.prepare<[number], { id: number }>('SELECT id FROM brincolas WHERE id = ?'),
    like: db.prepare<[number, number], Like>(
      'SELECT curtiu, nao_curtiu FROM likes WHERE account_id = ? AND brincola_id = ?',
    ),
    gravarLike: db.prepare<[number, number, number, number, number]>(
      `INSERT INTO likes (account_id, brincola_id, curtiu, nao_curtiu, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, brincola_id) DO UPDATE
         SET curtiu = excluded.curtiu, nao_curtiu = excluded.nao_curtiu, updated_at = excluded.updated_at`,
    ),
    apagarLike: db.prepare<[number, number]>('DELETE FROM likes WHERE account_id = ? AND brincola_id = ?'),
    contar: db.prepare<[number, number, number]>(
      'UPDATE brincolas SET likes = MAX(likes + ?, 0), dislikes = MAX(dislikes + ?, 0) WHERE id = ?',
    ),
    likesDaConta: db.prepare<[number], { imagem: number; curtiu: number; nao_curtiu: number }>(
      `SELECT brincola_id AS imagem, curtiu, nao_curtiu FROM likes
       WHERE account_id = ? AND (curtiu = 1 OR nao_curtiu = 1) ORDER BY updated_at, brincola_id`,
    ),
    favoritos: db.prepare<[number], BrincolaRow>(
      `SELECT b.* FROM favourites f JOIN brincolas b ON b.id = f.brincola_id
       WHERE f.account_id = ? AND b.status = '1' ORDER BY f.created_at DESC, f.brincola_id DESC`,
    ),
    addFavorito: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO favourites (account_id, brincola_id, created_at) VALUES (?, ?, ?)',
    ),
    removerFavorito: db.prepare<[number, number]>(
      'DELETE FROM favourites WHERE account_id = ? AND brincola_id = ?',
    ),
    porArquivo: db.prepare<[string], { id: number }>('SELECT id FROM brincolas WHERE image_file = ?'),
    excluir: db.prepare<[number, number]>('DELETE FROM brincolas WHERE id = ? AND account_id = ?'),
    arquivosDe: db.prepare<
      [number, number],
      { image_file: string; gif_file: string | null; video_file: string | null }
    >('SELECT image_file, gif_file, video_file FROM brincolas WHERE id = ? AND account_id = ?'),
    arquivoEmUso: db.prepare<[string, string, string], { um: number }>(
      'SELECT 1 AS um FROM brincolas WHERE image_file = ? OR gif_file = ? OR video_file = ? LIMIT 1',
    ),
    daConta: db.prepare<[number, number, number], BrincolaRow>(
      `SELECT * FROM brincolas WHERE account_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    usuario: db.prepare<
      [number],
      { id: number; likes_claimed_by: number | null; brincolas_claimed_by: number | null }
    >('SELECT id, likes_claimed_by, brincolas_claimed_by FROM legacy_users WHERE id = ?'),
    likesAntigos: db.prepare<[number], { i: number; g: number; n: number }>(
      'SELECT brincola_id AS i, curtiu AS g, nao_curtiu AS n FROM legacy_likes WHERE user_id = ? ORDER BY brincola_id',
    ),
    reclamarLikes: db.prepare<[number, number]>(
      'UPDATE legacy_users SET likes_claimed_by = ? WHERE id = ? AND likes_claimed_by IS NULL',
    ),
    reclamarBrincolas: db.prepare<[number, number]>(
      'UPDATE legacy_users SET brincolas_claimed_by = ? WHERE id = ? AND brincolas_claimed_by IS NULL',
    ),
    moverBrincolas: db.prepare<[number, number]>(
      `UPDATE brincolas SET account_id = ?
       WHERE account_id IS NULL AND id IN (SELECT brincola_id FROM legacy_brincolas WHERE user_id = ?)`,
    ),
  };
}

export function registerAccountRoutes(app: Hono, options: AccountRoutesOptions): void {
  const { db, now } = options;
  const s = statements(db);

  /** The account a per-user request names; a missing or unknown number is refused. */
  const conta = (f: Campos): number => {
    const numero = f.conta ?? '';
    const row = NUMERO.test(numero) ? s.contaPorNumero.get(numero) : undefined;
    if (!row) throw new Recusa('unknown account');
    return row.id;
  };
  const brincola = (f: Campos): number => {
    const id = whole(f, 'imagem');
    if (!s.existe.get(id)) throw new Recusa('no such brincola', 404);
    return id;
  };

  const rota = (method: 'get' | 'post', path: string, handler: (f: Campos, c: Context) => unknown): void => {
    app[method](path, async (c) => {
      const f = await campos(c);
      try {
        return c.json(handler(f, c));
      } catch (err) {
        if (err instanceof Recusa) return c.json(recusa(err.message), err.status);
        throw err;
      }
    });
  };

  rota('post', `${MOBILE}/contaRegistrarUuid.php`, (f) => {
    const uuid = f.uuid ?? '';
    const plataforma = PLATAFORMAS.find((p) => p === f.plataforma);
    if (uuid === '' || uuid.length > 200) throw new Recusa('uuid is required', 400);
    if (!plataforma) throw new Recusa(`plataforma must be one of ${PLATAFORMAS.join(', ')}`, 400);
    const numero = novoNumero();
    s.criarConta.run(numero, numero, uuid, plataforma, now());
    return envelope({ id: numero });
  });

  rota('get', `${MOBILE}/getCurtidas.php`, (f) => envelope(s.likesDaConta.all(conta(f))));

  // One row per account and brincola; the brincola's counters move with the row, in one transaction.
  const curtir = db.transaction((contaId: number, imagem: number, curtiu: 0 | 1, naoCurtiu: 0 | 1) => {
    const antes = s.like.get(contaId, imagem) ?? { curtiu: 0, nao_curtiu: 0 };
    if (curtiu === 0 && naoCurtiu === 0) s.apagarLike.run(contaId, imagem);
    else s.gravarLike.run(contaId, imagem, curtiu, naoCurtiu, now());
    const dl = curtiu - antes.curtiu;
    const dd = naoCurtiu - antes.nao_curtiu;
    if (dl !== 0 || dd !== 0) s.contar.run(dl, dd, imagem);
  });
  rota('post', `${MOBILE}/curtir.php`, (f) => {
    const contaId = conta(f);
    const imagem = brincola(f);
    const curtiu = flag(f, 'curtiu');
    const naoCurtiu = flag(f, 'nao_curtiu');
    if (curtiu === 1 && naoCurtiu === 1) throw new Recusa('a brincola is liked or disliked, not both', 400);
    curtir.immediate(contaId, imagem, curtiu, naoCurtiu);
    return envelope(null);
  });

  rota('post', `${MOBILE}/favoritoGetFavoritos.php`, (f, c) => {
    const base = options.mediaBase(c);
    return envelope(s.favoritos.all(conta(f)).map((r) => imageRecord(r, base)));
  });
  rota('post', `${MOBILE}/favoritoAdd.php`, (f) => {
    s.addFavorito.run(conta(f), brincola(f), now());
    return envelope(null);
  });
  rota('post', `${MOBILE}/favoritoRemove.php`, (f) => {
    s.removerFavorito.run(conta(f), whole(f, 'imagem'));
    return envelope(null);
  });

  // Old clients kept favourites as picture addresses; the file name at the end finds the brincola.
  const moverFavoritos = db.transaction((contaId: number, ids: readonly number[]) => {
    const agora = now();
    for (const id of ids) s.addFavorito.run(contaId, id, agora);
  });
  rota('post', `${MOBILE}/favoritoAntigoParaNovo.php`, (f) => {
    const contaId = conta(f);
    let lista: unknown;
    try {
      lista = JSON.parse(f.imagens ?? '');
    } catch {
      throw new Recusa('imagens must be a JSON array of picture addresses', 400);
    }
    if (!Array.isArray(lista) || lista.length > MAX_FAVORITOS_ANTIGOS) {
      throw new Recusa('imagens must be a JSON array of picture addresses', 400);
    }
    const ids: number[] = [];
    for (const item of lista) {
      const id = typeof item === 'string' ? brincolaDoEndereco(item) : undefined;
      if (id !== undefined && !ids.includes(id)) ids.push(id);
    }
    moverFavoritos(contaId, ids);
    return envelope({ movidas: ids.length });
  });

  function brincolaDoEndereco(endereco: string): number | undefined {
    const nome = endereco.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
    let arquivo: string;
    try {
      arquivo = decodeURIComponent(nome);
    } catch {
      return undefined;
    }
    return arquivo ? s.porArquivo.get(arquivo)?.id : undefined;
  }

  // Only the uploader's own account may delete a brincola.
  /** The row goes first; then each of its files that no other brincola still shows. */
  const excluir = db.transaction((imagem: number, contaId: number): string[] | null => {
    const row = s.arquivosDe.get(imagem, contaId);
    if (!row) return null;
    s.excluir.run(imagem, contaId);
    const nomes = [row.image_file, row.gif_file, row.video_file].filter((n): n is string => !!n);
    return [...new Set(nomes)].filter((n) => !s.arquivoEmUso.get(n, n, n));
  });
  rota('post', `${MOBILE}/excluirImagem.php`, (f) => {
    const contaId = conta(f);
    const imagem = whole(f, 'imagem');
    const soltos = excluir.immediate(imagem, contaId);
    if (soltos === null) throw new Recusa('not an upload of this account');
    for (const nome of soltos) {
      const arquivo = resolveInside(options.mediaDir, encodeURIComponent(nome));
      if (!arquivo) continue;
      try {
        fs.rmSync(arquivo, { force: true });
      } catch (err) {
        // The brincola is gone either way; a file left behind is only disk space.
        options.log?.(`excluirImagem: could not remove ${arquivo}: ${String(err)}`);
      }
    }
    return envelope(null);
  });

  // Every review state, newest first: the uploader follows each of them.
  rota('get', `${MOBILE}/imagensPorConta.php`, (f, c) => {
    const contaId = conta(f);
    const inicio = opcional(f, 'inicio', 0, 999_999_999);
    const limit = opcional(f, 'limit', 30, 100) || 30;
    const base = options.mediaBase(c);
    return envelope(s.daConta.all(contaId, limit, inicio).map((r) => imageRecord(r, base)));
  });

  // The older endpoint still answers an old user's likes, so that a device can carry them over.
  rota('get', '/brincolas/BrincolaPHP/usuarios2.php', (f) => {
    if (f.acao !== 'curtidas') throw new Recusa('acao must be "curtidas"', 400);
    const usuario = whole(f, 'usuario');
    if (!s.usuario.get(usuario)) throw new Recusa('unknown user');
    return envelope(s.likesAntigos.all(usuario));
  });

  const converterLikes = db.transaction((contaId: number, usuario: number): boolean => {
    if (s.reclamarLikes.run(contaId, usuario).changes === 0) return false;
    for (const like of s.likesAntigos.all(usuario)) {
      const antes = s.like.get(contaId, like.i);
      // What the account marked itself stands; the old mark only fills a gap.
      if (antes) continue;
      if (like.g === 0 && like.n === 0) continue;
      s.gravarLike.run(contaId, like.i, like.g, like.n, now());
      s.contar.run(like.g, like.n, like.i);
    }
    return true;
  });
  rota('post', `${MOBILE}/converterCurtidasAntigasEmNovas.php`, (f) => {
    const contaId = conta(f);
    const usuario = whole(f, 'usuario');
    if (!s.usuario.get(usuario)) throw new Recusa('unknown user');
    if (!converterLikes.immediate(contaId, usuario)) throw new Recusa('already converted');
    return envelope(null);
  });

  const converterBrincolas = db.transaction((contaId: number, usuario: number): number | null => {
    if (s.reclamarBrincolas.run(contaId, usuario).changes === 0) return null;
    return s.moverBrincolas.run(contaId, usuario).changes;
  });
  rota('post', `${MOBILE}/converterMinhasBrincolasAntigasParaNova.php`, (f) => {
    const contaId = conta(f);
    const usuario = whole(f, 'usuario');
    if (!s.usuario.get(usuario)) throw new Recusa('unknown user');
    const movidas = converterBrincolas.immediate(contaId, usuario);
    if (movidas === null) throw new Recusa('already converted');
    return envelope({ movidas });
  });
}

/** The account id behind an account number, for other routes that act for an account. */
export function contaPorNumero(db: Db, numero: string): number | null {
  if (!NUMERO.test(numero)) return null;
  return (
    db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE numero = ?').get(numero)?.id ?? null
  );
}

/**
 * Old-scheme users to try the hand-over with: user 1 liked and disliked a few released brincolas and
 * sent brincolas in every review state; user 2 has a couple of likes only; user 3 nothing at all.
 */
export function seedLegacyUsers(db: Db): void {
  const livres = (status: string, n: number, pular: number): number[] =>
    db
      .prepare<[string, number, number], { id: number }>(
        "SELECT id FROM brincolas WHERE status = ? AND flag = '0' AND account_id IS NULL ORDER BY id LIMIT ? OFFSET ?",
      )
      .all(status, n, pular)
      .map((r) => r.id);
  db.transaction(() => {
    const usuario = db.prepare<[number]>('INSERT OR IGNORE INTO legacy_users (id) VALUES (?)');
    const like = db.prepare<[number, number, number, number]>(
      'INSERT OR IGNORE INTO legacy_likes (user_id, brincola_id, curtiu, nao_curtiu) VALUES (?, ?, ?, ?)',
    );
    const dono = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO legacy_brincolas (user_id, brincola_id) VALUES (?, ?)',
    );
    for (const id of [1, 2, 3]) usuario.run(id);
    const lancadas = livres('1', 8, 0);
    lancadas.slice(0, 4).forEach((b, i) => {
      like.run(1, b, i === 3 ? 0 : 1, i === 3 ? 1 : 0);
    });
    for (const b of lancadas.slice(4, 6)) like.run(2, b, 1, 0);
    for (const status of ['0', '1', '2', '3']) {
      for (const b of livres(status, 1, 0)) dono.run(1, b);
    }
  })();
}
