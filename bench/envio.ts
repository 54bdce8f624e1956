// The upload's picture work in Chromium: from choosing a 4000 × 3000 JPEG to its preview on screen,
// beside a bare page that only decodes the same file; then the send's framing, watermarks and PNG
// encoding, with the longest main-thread task while they run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import {
  type BenchServer,
  esperarPrimeiroCard,
  esperarToolkit,
  mediana,
  ms,
  novaPagina,
  titulo,
} from './comum';

const LARGURA = 4000;
const ALTURA = 3000;
/**
 * An odd count, so the median is a time that was really measured and not the mean of two.
 */
const RODADAS = 7;

/** A photo-like JPEG: smooth light with fine grain, so it neither compresses to nothing nor is pure noise. */
async function fotoGrande(arquivo: string): Promise<number> {
  // Three bytes a pixel, row by row: 4000 * 3000 * 3 = 36,000,000 bytes.
  const px = Buffer.alloc(LARGURA * ALTURA * 3);
  // A fixed seed, so the grain is the same in each run and the file stays comparable between runs.
  let semente = 7;
  for (let y = 0; y < ALTURA; y++) {
    for (let x = 0; x < LARGURA; x++) {
      // The mask keeps the state between 0 and 2^31 - 1; a negative one would make the remainder
      // below negative. The grain is thus 0 to 47.
      semente = (semente * 1103515245 + 12345) & 0x7fffffff;
      const grao = (semente >> 16) % 48;
      const i = (y * LARGURA + x) * 3;
      // The & 255 drops the fraction and wraps past 255: x = 3999 with grain 47 gives 301.9,
      // stored as 45.
      px[i] = ((x * 255) / LARGURA + grao) & 255;
      px[i + 1] = ((y * 255) / ALTURA + grao) & 255;
      px[i + 2] = (((x + y) * 128) / LARGURA + grao) & 255;
    }
  }
  await sharp(px, { raw: { width: LARGURA, height: ALTURA, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(arquivo);
  return fs.statSync(arquivo).size;
}

/**
 * The clock starts at the input's change, so handing the file over is not counted, and stops when
 * the bitmap is decoded. Closing the bitmap frees its pixels before the next round.
 */
const PAGINA_NUA = `<!doctype html><html><body><input type="file" id="f"><script>
document.querySelector('#f').addEventListener('change', async (e) => {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(e.target.files[0]);
  globalThis.__decodificado = performance.now() - t0;
  bitmap.close();
});
</script></body></html>`;

// From the file input's change to the first frame that shows the preview, with the longest main-thread
// task that starts in between (the hand-over of the file to the input is one that ends at the change).
const VIGIAR_PREVIA = `(() => {
  globalThis.__previa = undefined;
  globalThis.__tarefaEscolha = 0;
  const tarefas = [];
  const observador = new PerformanceObserver((l) => { for (const e of l.getEntries()) tarefas.push(e); });
  observador.observe({ type: 'longtask' });
  document.addEventListener('change', () => {
    const t0 = performance.now();
    const olhar = () => {
      const p = document.querySelector('#imagemEscolhida');
      if (p && !p.hidden && p.getAttribute('src') && p.complete && p.naturalWidth > 0) {
        const t1 = performance.now();
        globalThis.__previa = t1 - t0;
        for (const e of [...tarefas, ...observador.takeRecords()])
          if (e.startTime >= t0 && e.startTime < t1) globalThis.__tarefaEscolha = Math.max(globalThis.__tarefaEscolha, e.duration);
        observador.disconnect();
        return;
      }
      requestAnimationFrame(olhar);
    };
    requestAnimationFrame(olhar);
  }, { capture: true, once: true });
})()`;

export async function benchEnvio(server: BenchServer, browser: Browser): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-bench-'));
  const foto = path.join(dir, 'foto.jpg');
  const bytes = await fotoGrande(foto);
  titulo(`Upload (${LARGURA} x ${ALTURA} JPEG, ${(bytes / 1e6).toFixed(1)} MB; median of ${RODADAS})`);
  try {
    // The bare decode and the app's pick take turns, so both see the same load on the machine.
    const nua = await novaPagina(browser);
    const { context, page } = await novaPagina(browser);
    const decodificacoes: number[] = [];
    const previas: number[] = [];
    let tarefaEscolha = 0;
    let maiorTarefa = 0;
    let envio = 0;
    try {
      // Answered by the route, under the app's own origin, so the route has to be in place before
      // the page is opened.
      await nua.page.route(`${server.url}/bare-decode.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: PAGINA_NUA }),
      );
      await nua.page.goto(`${server.url}/bare-decode.html`);
      // The upload is answered here and does not reach the server, so the send stores nothing.
      await page.route('**/uploadBrincola.php', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"ok":true,"msg":[],"dados":[]}' }),
      );
      // An open dialog holds up the page's script until it is answered.
      page.on('dialog', (d) => void d.dismiss());
      await page.goto(`${server.url}/`);
      await esperarPrimeiroCard(page);
      await esperarToolkit(page);
      for (let i = 0; i < RODADAS; i++) {
        // Clears the last round's stamp, or the wait below would end at once with the old time.
        await nua.page.evaluate(
          "globalThis.__decodificado = undefined; document.querySelector('#f').value = ''",
        );
        await nua.page.setInputFiles('#f', foto);
        await nua.page.waitForFunction('globalThis.__decodificado !== undefined');
        decodificacoes.push(await nua.page.evaluate<number>('globalThis.__decodificado'));

        // Installed anew each round: its change listener fires once and its observer disconnects
        // after the preview shows.
        await page.evaluate(VIGIAR_PREVIA);
        // Awaited only after the click, but registered before it, so the chooser's opening cannot
        // be missed.
        const escolha = page.waitForEvent('filechooser');
        await page.evaluate(`document.querySelector('#selecionarImagem').click()`);
        await (await escolha).setFiles(foto);
        await page.waitForFunction('globalThis.__previa !== undefined', undefined, { timeout: 30_000 });
        previas.push(await page.evaluate<number>('globalThis.__previa'));
        // The worst task over the rounds is kept, where the times are judged by their median.
        tarefaEscolha = Math.max(tarefaEscolha, await page.evaluate<number>('globalThis.__tarefaEscolha'));
      }
      // The send: framing, watermarks, PNG encoding, then the request; long tasks watched throughout.
      const enviado = page.waitForRequest('**/uploadBrincola.php');
      await page.evaluate(`(() => {
        globalThis.__tarefas = [];
        new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__tarefas.push(e.duration); })
          .observe({ type: 'longtask' });
        globalThis.__envio = performance.now();
        document.querySelector('#enviarImagem').click();
      })()`);
      await enviado;
      // Read on the page's clock once the request has been seen here, so it includes the short
      // trip between the two processes.
      envio = await page.evaluate<number>('performance.now() - globalThis.__envio');
      // The observer gets a long task only after it has ended, so late entries need a moment to
      // arrive.
      await page.waitForTimeout(200);
      const tarefas = await page.evaluate<number[]>('globalThis.__tarefas');
      // Browsers report only tasks over 50 ms as long tasks, so an empty list means the goal is
      // met and prints as 0 ms.
      maiorTarefa = tarefas.length ? Math.max(...tarefas) : 0;
    } finally {
      await nua.context.close();
      await context.close();
    }
    const decodificacao = mediana(decodificacoes);
    const previa = mediana(previas);
    // The divisor is at least 1 ms, which keeps the ratio finite. A preview of 260 ms against a
    // decode of 200 ms gives 1.30 and passes.
    const vezes = previa / Math.max(1, decodificacao);
    const lista = (v: readonly number[]) => `${v.map((d) => d.toFixed(0)).join(', ')} ms`;
    console.log(`  bare decode (createImageBitmap of the file): ${lista(decodificacoes)}`);
    console.log(`  pick to preview on screen:                   ${lista(previas)}`);
    const veredito = (ok: boolean) => (ok ? 'ok' : 'FALHA');
    console.log(
      `  pick → preview: ${ms(previa)} = ${vezes.toFixed(2)} × bare decode ${ms(decodificacao)} (goal ≤ 1.3 ×)   ${veredito(vezes <= 1.3)}`,
    );
    console.log(
      `  pick's longest main-thread task: ${ms(tarefaEscolha)} (goal ≤ 50 ms)   ${veredito(tarefaEscolha <= 50)}`,
    );
    console.log(
      `  send (framing, marks, PNG until the request leaves): ${ms(envio)}; longest main-thread task: ${ms(maiorTarefa)} (goal ≤ 50 ms)   ${veredito(maiorTarefa <= 50)}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
