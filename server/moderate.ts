// Review of uploads: npm run moderate -- <list|approve|reject|release> [id]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Db, openDatabase, type Status } from './db';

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
export const DECISIONS: Readonly<Record<Decision, { to: Status; from: readonly string[] }>> = {
  // Approved: accepted, but not in the feeds until released.
  approve: { to: '3', from: ['0', '2'] },
  release: { to: '1', from: ['0', '2', '3'] },
  // A released brincola can still be taken down.
  reject: { to: '2', from: ['0', '1', '3'] },
};

export interface Outcome {
  code: number;
  lines: string[];
}

interface Row {
  id: number;
  status: string;
  lang: string;
  category_id: string;
  account_id: number | null;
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

function describe(row: Row, mediaDir: string): string {
  const when = new Date(row.created_at).toISOString().slice(0, 16).replace('T', ' ');
  const owner = row.account_id === null ? 'no account' : `account ${row.account_id}`;
  return [
    `#${row.id}`,
    STATES[row.status] ?? `status ${quoted(row.status)}`,
    plain(row.lang),
    `category ${plain(row.category_id)}`,
    owner,
    when,
    quoted(row.descricao),
    plain(path.join(mediaDir, row.image_file)),
  ].join('  ');
}

export function moderate(db: Db, args: readonly string[], mediaDir: string): Outcome {
  const [command, rawId, ...rest] = args;
  if (command === 'list') {
    if (rawId !== undefined) return { code: 2, lines: [USAGE] };
    const rows = db
      .prepare<[], Row>(
        `SELECT id, status, lang, category_id, account_id, created_at, descricao, image_file
         FROM brincolas WHERE status IN ('0', '3') ORDER BY created_at, id`,
      )
      .all();
    if (rows.length === 0) return { code: 0, lines: ['Nothing waiting for review.'] };
    return {
      code: 0,
      lines: [`${rows.length} waiting for review or release:`, ...rows.map((r) => describe(r, mediaDir))],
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
  return db.transaction((): Outcome => {
    const row = db
      .prepare<[number], Row>(
        `SELECT id, status, lang, category_id, account_id, created_at, descricao, image_file
         FROM brincolas WHERE id = ?`,
      )
      .get(id);
    if (!row) return { code: 1, lines: [`No brincola #${id}.`] };
    const before = STATES[row.status] ?? `status ${row.status}`;
    if (!decision.from.includes(row.status)) {
      return { code: 1, lines: [`#${id} is ${before}; it cannot be ${command}d.`] };
    }
    db.prepare('UPDATE brincolas SET status = ? WHERE id = ?').run(decision.to, id);
    const after = STATES[decision.to] ?? decision.to;
    const note = decision.to === '1' ? ` It now shows in the ${row.lang} feeds.` : '';
    return { code: 0, lines: [`#${id}: ${before} -> ${after}.${note}`] };
  })();
}

function main(): void {
  const dbPath = path.resolve(process.env.GARGALUME_DB || 'data/gargalume.db');
  const mediaDir = path.resolve(process.env.GARGALUME_MEDIA || 'data/media');
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    process.exitCode = args.length === 0 ? 2 : 0;
    return;
  }
  // Moderation works on the server's database; it never makes a new, empty one.
  if (!fs.existsSync(dbPath)) {
    console.error(`no database at ${dbPath} (set GARGALUME_DB, or start the server once)`);
    process.exitCode = 1;
    return;
  }
  const db = openDatabase(dbPath);
  try {
    const { code, lines } = moderate(db, args, mediaDir);
    for (const line of lines) (code === 0 ? console.log : console.error)(line);
    process.exitCode = code;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
