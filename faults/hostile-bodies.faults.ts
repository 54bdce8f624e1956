// Hostile bodies: the caption bomb, pixel bombs and oversized forms on every route are refused
// quickly, while the feed keeps answering (p99 under 50 ms) and the server's memory stays under 1 GB.

import fs from 'node:fs';
import net from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { type ChildServer, FORM, p99, send, startChild, Tally, tempDir } from './support';

const MEMORY_BOUND = 1024 * 1024 * 1024;
const FEED_P99_MS = 50;

let server: ChildServer;
let conta = '';
let dir = '';
const tally = new Tally('hostile bodies');

const POST_ROUTES = [
  ROTAS.contaRegistrarUuid,
  ROTAS.curtir,
  ROTAS.favoritoGetFavoritos,
  ROTAS.favoritoAdd,
  ROTAS.favoritoRemove,
  ROTAS.favoritoAntigoParaNovo,
  ROTAS.excluirImagem,
  ROTAS.converterCurtidasAntigasEmNovas,
  ROTAS.converterMinhasBrincolasAntigasParaNova,
  ROTAS.imagensShare,
  ROTAS.uploadBrincola,
  ROTAS.ctrlGcm,
];

/**
 * Declares `declared` bytes and streams them until the server answers or lets go; returns the status
 * line and how long the answer took.
 */
function oversized(path: string, declared: number, chunked = false): Promise<{ status: string; ms: number }> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    let answeredAt = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    // Writes until the socket's buffer is full, then waits for drain, so the whole body is never
    // queued in memory at once. It stops early when the server's close makes the socket
    // unwritable.
    const pump = () => {
      while (sent < declared && socket.writable) {
        sent += chunk.length;
        // Chunked framing puts the length in hex before each piece: 65536 bytes go out as 10000.
        // No closing zero chunk is sent, so the body never ends by itself and the server has to
        // answer part way.
        const piece = chunked
          ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
          : chunk;
        if (!socket.write(piece)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.on('data', (d) => {
      // Only the first piece of the answer sets the time; the rest may arrive later.
      if (!answeredAt) answeredAt = performance.now();
      text += d.toString('latin1');
    });
    // A server that refuses early may reset the connection mid-stream. Without a listener that
    // error would be thrown; close follows it and resolves the promise.
    socket.on('error', () => {});
    // Twelve characters hold exactly HTTP/1.1 413. With no answer the status is empty and the time
    // runs to the close.
    socket.on('close', () =>
      resolve({ status: text.slice(0, 12), ms: (answeredAt || performance.now()) - started }),
    );
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        (chunked ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${declared}\r\n\r\n`),
    );
    pump();
  });
}

async function png(width: number, height: number): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#c03' } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/**
 * The deadline is 20 seconds rather than send's default of 2, so a slow answer is measured and
 * judged by the caller instead of coming back as status 0.
 */
function upload(imgBase64: string, descricao = '') {
  return send(
    `${server.url}${ROTAS.uploadBrincola}`,
    {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ imgBase64, descricao, categoria: '11', lang: 'pt-br', conta }).toString(),
    },
    20_000,
  );
}

beforeAll(async () => {
  dir = tempDir('bodies');
  server = await startChild({ dir, seed: 300 });
  const reply = await send(`${server.url}${ROTAS.contaRegistrarUuid}`, {
    method: 'POST',
    headers: FORM,
    body: 'uuid=faults-bodies&plataforma=android',
  });
  conta = (reply.json as { dados: { id: string } }).dados.id;
}, 60_000);

afterAll(async () => {
  tally.print();
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('hostile bodies beside the feed', () => {
  it('are refused quickly while the feed and the app files keep answering', {
    timeout: 120_000,
  }, async () => {
    let running = true;
    const feedMs: number[] = [];
    const staticMs: number[] = [];
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, server.rss());
    }, 50);
    const abas = ['novo', 'popular', 'sorte', 'melhores'];
    const reader = (async () => {
      for (let i = 0; running; i++) {
        // Four tabs and five offsets (0 to 120) repeat only every 20 requests, so the reads vary
        // across the feed.
        const feed = await send(
          `${server.url}${ROTAS.imagensPorCategoria}?aba=${abas[i % 4]}&lang=pt-br&inicio=${(i % 5) * 30}&limit=30`,
        );
        // A failed read counts as infinitely slow, so failures push the percentile up instead of
        // dropping out; p99 still passes over about one in a hundred.
        feedMs.push(feed.status === 200 ? feed.ms : Number.POSITIVE_INFINITY);
        if (i % 5 === 0) {
          const page = await send(`${server.url}/`);
          staticMs.push(page.status === 200 ? page.ms : Number.POSITIVE_INFINITY);
        }
      }
    })();

    // About 3.1 million characters, from w0 to w399999.
    const captionBomb = Array.from({ length: 400_000 }, (_, i) => `w${i}`).join(' ');
    // One flat colour compresses to a small file, while 8000 x 5000 decodes to 40 million pixels,
    // so the size on the wire says little about the cost. 4000 x 4000 is 16 million.
    const [small, huge, atBound] = await Promise.all([png(20, 20), png(8000, 5000), png(4000, 4000)]);
    const attacks: Promise<void>[] = [];
    for (let i = 0; i < 4; i++) {
      attacks.push(
        upload(small, captionBomb).then((r) => {
          // A reply without JSON or without a msg entry gives an empty text, which fails the
          // pattern below and is recorded instead of throwing.
          const erro = (r.json as { msg?: { erro: string }[] } | undefined)?.msg?.[0]?.erro ?? '';
          tally.check(
            /at most 300 characters/.test(erro) && r.ms < 1000,
            () => `caption bomb: ${r.status} ${erro} in ${r.ms} ms`,
          );
        }),
      );
    }
    for (let i = 0; i < 16; i++) {
      attacks.push(
        upload(huge).then((r) => {
          const erro = (r.json as { msg?: { erro: string }[] } | undefined)?.msg?.[0]?.erro ?? '';
          tally.check(
            /megapixels/.test(erro) && r.ms < 1000,
            () => `40 Mpx bomb: ${r.status} ${erro} in ${r.ms} ms`,
          );
        }),
      );
    }
    for (let i = 0; i < 8; i++) {
      attacks.push(
        upload(atBound).then((r) => {
          // A picture at the bound may be accepted or turned away with 503, but it must be
          // answered; no time limit applies beyond the upload deadline.
          const ok = (r.json as { ok?: boolean } | undefined)?.ok === true || r.status === 503;
          tally.check(ok && r.status !== 0, () => `16 Mpx picture: ${r.status} ${r.text.slice(0, 100)}`);
        }),
      );
    }
    for (const path of POST_ROUTES) {
      const declared = 200 * 1024 * 1024;
      attacks.push(
        oversized(path, declared).then((r) => {
          // The upload answers its own size refusal in the envelope (200), every other route 413.
          const expected = path.endsWith(ROTAS.uploadBrincola) ? 'HTTP/1.1 200' : 'HTTP/1.1 413';
          tally.check(
            r.status === expected && r.ms < 1000,
            () => `${path} with 200 MB declared: ${r.status} in ${r.ms} ms`,
          );
        }),
        oversized(path, 30 * 1024 * 1024, true).then((r) => {
          tally.check(
            /^HTTP\/1\.1 (413|200)/.test(r.status) && r.ms < 2000,
            () => `${path} chunked 30 MB: ${r.status} in ${r.ms} ms`,
          );
        }),
      );
    }
    await Promise.all(attacks);
    // Cleared only after the last attack has settled, so the samples cover the whole load;
    // awaiting the reader then lets its final request enter the lists before p99 reads them.
    running = false;
    await reader;
    clearInterval(sampler);

    const feedP99 = p99(feedMs);
    const staticP99 = p99(staticMs);
    tally.check(
      feedP99 < FEED_P99_MS,
      () => `feed p99 ${feedP99.toFixed(1)} ms over ${feedMs.length} requests`,
    );
    tally.check(staticP99 < 200, () => `index.html p99 ${staticP99.toFixed(1)} ms`);
    // rss returns 0 when /proc cannot be read, so a peak of 0 means nothing was measured and fails
    // the check.
    tally.check(peak > 0 && peak < MEMORY_BOUND, () => `server RSS peaked at ${Math.round(peak / 1e6)} MB`);
    console.log(
      `[faults] hostile bodies: feed p99 ${feedP99.toFixed(1)} ms (goal < ${FEED_P99_MS}) over ${feedMs.length} requests; ` +
        `index.html p99 ${staticP99.toFixed(1)} ms; server RSS peak ${Math.round(peak / 1e6)} MB (bound ${MEMORY_BOUND / 2 ** 20} MiB)`,
    );
    expect(tally.failures).toEqual([]);
  });
});
