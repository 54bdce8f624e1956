// Crash and disk: kill -9 under a mixed write load, round after round, loses no acknowledged write,
// keeps the database whole and every counter equal to its rows; a full disk answers 503 JSON, corrupts
// nothing, leaves no file behind, and writes resume once there is space again.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { type ChildServer, FORM, send, startChild, Tally, tempDir } from './support';

const ROUNDS = 4;
const WRITERS = 8;
const tally = new Tally('crash and disk');
const dirs: string[] = [];

afterAll(() => {
  tally.print();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A dead or silent server does not reject here: send turns a connection error or a passed deadline
 * into status 0, and the writers branch on that.
 */
function post(server: ChildServer, route: string, body: Record<string, string>, deadlineMs = 5000) {
  return send(
    `${server.url}${route}`,
    { method: 'POST', headers: FORM, body: new URLSearchParams(body).toString() },
    deadlineMs,
  );
}

const ok = (json: unknown) => (json as { ok?: unknown } | undefined)?.ok === true;

interface Counters {
  likes: number;
  dislikes: number;
  shares: number;
  likeRows: number;
  dislikeRows: number;
  shareRows: number;
}

/**
 * Reads each stored counter and the recount of its rows in one statement, so both come from the
 * same state of the database. A likes row with both flags at 0 counts towards neither side.
 */
function counters(db: Database.Database): Map<number, Counters> {
  const rows = db
    .prepare<[], Counters & { id: number }>(
      `SELECT b.id, b.likes, b.dislikes, b.shares,
         (SELECT COUNT(*) FROM likes l WHERE l.brincola_id = b.id AND l.curtiu = 1) AS likeRows,
         (SELECT COUNT(*) FROM likes l WHERE l.brincola_id = b.id AND l.nao_curtiu = 1) AS dislikeRows,
         (SELECT COUNT(*) FROM shares s WHERE s.brincola_id = b.id) AS shareRows
       FROM brincolas b`,
    )
    .all();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * The curtiu and nao_curtiu flags joined by a dash, the same text the markOf query builds. An
 * unanswered write is held as a cast string such as ?0-0|1-0 until the check after the kill
 * resolves it.
 */
type Mark = '1-0' | '0-1' | '0-0';

describe('kill -9 under a mixed write load', () => {
  it(`loses no acknowledged write over ${ROUNDS} rounds`, { timeout: 180_000 }, async () => {
    const dir = tempDir('crash');
    dirs.push(dir);
    // The first start seeds; the baseline is what the seed put in, counters and rows alike.
    let server = await startChild({ dir, seed: 150 });
    // Stopped before the baseline is read, so nothing writes between the count and the first
    // round.
    await server.stop();
    let db = new Database(path.join(dir, 'g.db'));
    const baseline = counters(db);
    const released = db
      .prepare<[], { id: number }>("SELECT id FROM brincolas WHERE status = '1' LIMIT 40")
      .all();
    db.close();
    const ids = released.map((r) => String(r.id));

    // What the server acknowledged, and the one write per writer that was out when it died.
    const accounts = new Set<string>();
    const likes = new Map<string, Mark>();
    const favourites = new Map<string, boolean | '?'>();
    const shares = new Map<string, number>();
    let acknowledged = 0;

    for (let round = 1; round <= ROUNDS; round++) {
      // Starts on the database the previous kill left behind. The port may differ each time; post
      // reads server at call time, so the writers must start after this assignment.
      server = await startChild({ dir, seed: 150 });
      let alive = true;
      const writer = async (w: number) => {
        const reg = await post(server, ROTAS.contaRegistrarUuid, {
          uuid: `r${round}w${w}`,
          plataforma: 'android',
        });
        if (!ok(reg.json)) return;
        const conta = (reg.json as { dados: { id: string } }).dados.id;
        accounts.add(conta);
        acknowledged++;
        for (let i = 0; alive; i++) {
          const imagem = ids[(w * 7 + i * 3) % ids.length] ?? '';
          const key = `${conta}:${imagem}`;
          const kind = i % 3;
          if (kind === 0) {
            // Marks are sent only when i is a multiple of 3, so (i + w) % 3 equals w % 3 and a
            // writer keeps one mark for the whole round: writer 0 sends 1-0, writer 1 sends 0-1,
            // writer 2 sends 0-0.
            const mark = (['1-0', '0-1', '0-0'] as const)[(i + w) % 3] ?? '0-0';
            const [curtiu = '0', naoCurtiu = '0'] = mark.split('-');
            const before = likes.get(key) ?? '0-0';
            const r = await post(server, ROTAS.curtir, { conta, imagem, curtiu, nao_curtiu: naoCurtiu });
            if (ok(r.json)) {
              likes.set(key, mark);
              acknowledged++;
            } else if (r.status === 0) {
              // No answer means the write may or may not have reached the database, so both
              // outcomes are kept, for example ?0-0|1-0. Returning here leaves at most one open
              // write per writer.
              likes.set(key, `?${before}|${mark}` as Mark);
              return;
            }
          } else if (kind === 1) {
            const add = favourites.get(key) !== true;
            const r = await post(server, add ? ROTAS.favoritoAdd : ROTAS.favoritoRemove, { conta, imagem });
            if (ok(r.json)) {
              favourites.set(key, add);
              acknowledged++;
            } else if (r.status === 0) {
              // Either way may stand: unchecked this round, then taken as the database has it.
              favourites.set(key, '?');
              return;
            }
          } else {
            const r = await post(server, ROTAS.imagensShare, { imagem, usuario: conta });
            if (ok(r.json)) {
              // Several writers share this key, but the read and the set run with no await between
              // them, so no increment is lost.
              shares.set(imagem, (shares.get(imagem) ?? 0) + 1);
              acknowledged++;
            } else if (r.status === 0) {
              shares.set(`?${imagem}`, (shares.get(`?${imagem}`) ?? 0) + 1);
              return;
            }
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      // The running time differs per round, so the kill lands at different points: 511, 722, 433
      // and 644 ms for rounds 1 to 4.
      await new Promise((r) => setTimeout(r, 300 + ((round * 211) % 500)));
      // Cleared before the kill, so a writer whose last answer arrives in time stops instead of
      // sending to a dead server, where a status 0 would add an open write that was never
      // received.
      alive = false;
      await server.kill9();
      await Promise.all(writers);

      // Opened writable, so SQLite can recover from whatever journal the killed process left
      // before the checks read.
      db = new Database(path.join(dir, 'g.db'));
      const integrity = db.pragma('integrity_check', { simple: true });
      tally.check(integrity === 'ok', () => `round ${round}: integrity ${String(integrity)}`);
      const numeros = new Set(
        db
          .prepare<[], { numero: string }>('SELECT numero FROM accounts')
          .all()
          .map((r) => r.numero),
      );
      for (const conta of accounts)
        tally.check(numeros.has(conta), () => `round ${round}: account ${conta} lost`);
      const markOf = db.prepare<[string, number], { m: string }>(
        `SELECT l.curtiu || '-' || l.nao_curtiu AS m FROM likes l JOIN accounts a ON a.id = l.account_id
         WHERE a.numero = ? AND l.brincola_id = ?`,
      );
      for (const [key, mark] of likes) {
        const [conta = '', imagem = ''] = key.split(':');
        const actual = (markOf.get(conta, Number(imagem))?.m ?? '0-0') as Mark;
        if (mark.startsWith('?')) {
          // The write that was out: either state may stand, and the next round starts from what did.
          const [before, attempted] = mark.slice(1).split('|');
          tally.check(
            actual === before || actual === attempted,
            () => `round ${round}: like ${key} is ${actual}`,
          );
          likes.set(key, actual);
        } else {
          tally.check(
            actual === mark,
            () => `round ${round}: like ${key} is ${actual}, acknowledged ${mark}`,
          );
        }
      }
      const favOf = db.prepare<[string, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM favourites f JOIN accounts a ON a.id = f.account_id WHERE a.numero = ? AND f.brincola_id = ?`,
      );
      for (const [key, on] of favourites) {
        const [conta = '', imagem = ''] = key.split(':');
        const actual = (favOf.get(conta, Number(imagem))?.n ?? 0) > 0;
        if (on === '?') favourites.set(key, actual);
        else
          tally.check(
            actual === on,
            () => `round ${round}: favourite ${key} is ${actual}, acknowledged ${on}`,
          );
      }
      // Loops over a copy because the body sets and deletes entries. A picture with only a ? entry
      // is passed over; that entry stays and widens the upper bound once a share of the picture is
      // acknowledged.
      for (const [key, n] of [...shares].filter(([k]) => !k.startsWith('?'))) {
        const rows =
          db
            .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM shares WHERE brincola_id = ?')
            .get(Number(key))?.n ?? 0;
        const base = baseline.get(Number(key))?.shareRows ?? 0;
        const open = shares.get(`?${key}`) ?? 0;
        // With 5 seeded rows, 3 acknowledged shares and 1 unanswered, 8 or 9 rows pass: 7 would be
        // a lost share and 10 one nobody sent.
        tally.check(
          rows - base >= n && rows - base <= n + open,
          () => `round ${round}: ${rows - base} shares of ${key}, ${n} acknowledged`,
        );
        // What the table holds becomes the new known count, so an unanswered share that landed
        // must still be there in later rounds.
        shares.set(key, rows - base);
        shares.delete(`?${key}`);
      }
      for (const [id, now] of counters(db)) {
        const was = baseline.get(id);
        if (!was) continue;
        // Growth since the baseline is compared, not the totals, so the seed may set counters that
        // differ from their rows: likes going from 120 to 123 needs likeRows to grow by 3 as well.
        tally.check(
          now.likes - was.likes === now.likeRows - was.likeRows &&
            now.dislikes - was.dislikes === now.dislikeRows - was.dislikeRows &&
            now.shares - was.shares === now.shareRows - was.shareRows,
          () =>
            `round ${round}: brincola ${id} counters ${JSON.stringify(now)} against ${JSON.stringify(was)}`,
        );
      }
      db.close();
    }
    console.log(`[faults] crash: ${ROUNDS} kill -9 rounds, ${acknowledged} acknowledged writes checked`);
    // Registrations alone give at most 4 * 8 = 32, so more than that proves that writes after them
    // were acknowledged too.
    tally.check(acknowledged > ROUNDS * WRITERS, () => `only ${acknowledged} writes were acknowledged`);
    expect(tally.failures).toEqual([]);
  });
});

/** A small tmpfs of its own; null (with the reason) where this machine will not mount one. */
function mountSmallDisk(dir: string, size: string): string | null {
  // getuid does not exist on Windows, so the optional call yields undefined there and counts as
  // not root.
  if (process.getuid?.() !== 0) return 'not root, so no tmpfs can be mounted';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
    return null;
  } catch (err) {
    return `mount refused: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`;
  }
}

describe('a full disk', () => {
  it('answers 503 JSON, corrupts nothing and takes writes again once there is space', {
    timeout: 60_000,
  }, async (ctx) => {
    const dir = tempDir('disk');
    dirs.push(dir);
    const refused = mountSmallDisk(dir, '3m');
    if (refused) {
      console.log(`[faults] full disk: skipped (${refused})`);
      ctx.skip();
      return;
    }
    let server: ChildServer | undefined;
    try {
      server = await startChild({ dir, seed: 40 });
      const reg = await post(server, ROTAS.contaRegistrarUuid, { uuid: 'disk', plataforma: 'android' });
      const conta = (reg.json as { dados: { id: string } }).dados.id;
      const feed = await send(`${server.url}${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`);
      const imagem = String((feed.json as { dados: { id: number }[] }).dados[0]?.id);
      // Random pixels hardly compress, so the PNG stays large (300 x 300 x 3 is 270,000 bytes raw)
      // and the upload needs real room on the disk.
      const noise = await sharp({
        create: {
          width: 300,
          height: 300,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 60 },
        },
      })
        .png()
        .toBuffer();
      const picture = `data:image/png;base64,${noise.toString('base64')}`;
      const uploadForm = { imgBase64: picture, descricao: 'disco', categoria: '11', lang: 'pt-br', conta };

      // Fill what is left of the disk.
      const filler = path.join(dir, 'filler');
      const fd = fs.openSync(filler, 'w');
      const block = Buffer.alloc(16 * 1024, 1);
      try {
        // Writes until nothing more fits; a short write is simply followed by another, and ENOSPC
        // is the one error taken as the expected end.
        for (;;) fs.writeSync(fd, block);
      } catch (err) {
        if ((err as { code?: string }).code !== 'ENOSPC') throw err;
      }
      // Closed before the file is removed later: on Linux an unlinked file keeps its blocks while
      // a descriptor is open, so the space would not come back.
      fs.closeSync(fd);

      const full = await post(server, ROTAS.uploadBrincola, uploadForm);
      tally.check(
        full.status === 503 && /disk space/.test(JSON.stringify(full.json)),
        () => `upload on a full disk: ${full.status} ${full.text.slice(0, 120)}`,
      );
      for (let i = 0; i < 20; i++) {
        const r =
          i % 2 === 0
            ? await post(server, ROTAS.curtir, {
                conta,
                imagem,
                curtiu: String(i % 4 === 0 ? 1 : 0),
                nao_curtiu: '0',
              })
            : await post(server, ROTAS.contaRegistrarUuid, { uuid: `full-${i}`, plataforma: 'android' });
        // A small write may still fit in space the database already holds, so success is accepted
        // as well as a 503, but a hang (status 0) or a 503 without JSON fails.
        tally.check(
          (r.status === 200 && ok(r.json)) || (r.status === 503 && r.json !== undefined),
          () => `a write on a full disk: ${r.status} ${r.text.slice(0, 120)}`,
        );
      }
      const left = fs.readdirSync(path.join(dir, 'media')).filter((n) => n.startsWith('up-'));
      tally.check(left.length === 0, () => `refused uploads left ${left.join(', ')}`);
      const check = new Database(path.join(dir, 'g.db'), { readonly: true });
      const integrity = check.pragma('integrity_check', { simple: true });
      check.close();
      tally.check(integrity === 'ok', () => `integrity on a full disk: ${String(integrity)}`);

      fs.rmSync(filler);
      const again = await post(server, ROTAS.uploadBrincola, uploadForm);
      tally.check(
        ok(again.json),
        () => `upload once there is space: ${again.status} ${again.text.slice(0, 120)}`,
      );
      const like = await post(server, ROTAS.curtir, { conta, imagem, curtiu: '1', nao_curtiu: '0' });
      tally.check(ok(like.json), () => `like once there is space: ${like.status} ${like.text.slice(0, 120)}`);
    } finally {
      // The server goes first, since a file still open on the tmpfs would make umount fail as
      // busy. Both steps sit in finally, so a test that throws still reaches them.
      await server?.stop();
      execFileSync('umount', [dir]);
    }
    expect(tally.failures).toEqual([]);
  });
});
