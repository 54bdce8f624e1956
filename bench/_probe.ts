/*
 * Loads the start page three times, each in a new returning-user context, and prints one JSON line
 * per load: when the first feed card and its picture appeared, beside resource, mark and document
 * times. An init script stamps both moments inside the page, so it is registered before the
 * navigation. The argument 'lento' routes the load through the slowed proxy and slows the CPU
 * fourfold.
 */
import { launchChromium, startTempServer } from '../e2e/launch';
import { contextoDeVolta } from './comum';
import { proxyLento } from './inicio';

const server = await startTempServer();
const browser = await launchChromium();
const lento = process.argv[2] === 'lento';
const proxy = lento ? await proxyLento(server.url) : null;
for (let i = 0; i < 3; i++) {
  const context = await contextoDeVolta(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (lento) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The guards keep the first time of each stamp. Attributes are observed too, as swapping the
  // placeholder for the picture changes src without adding a node.
  await page.addInitScript(`(() => {
    const o = new MutationObserver(() => {
      if (!globalThis.__card && document.querySelector('[data-timeline="novo"] [data-card-id]')) globalThis.__card = performance.now();
      const f = document.querySelector('[data-timeline="novo"] [data-card-id] .card-foto');
      if (!globalThis.__foto && f && !f.src.endsWith('img-loader.png')) globalThis.__foto = performance.now();
    });
    o.observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
  await page.goto(`${(proxy ?? server).url}/`);
  await page.waitForFunction('globalThis.__card && globalThis.__foto', undefined, { timeout: 30000 });
  await page.waitForTimeout(300);
  const r = await page.evaluate(`(() => {
    const res = performance.getEntriesByType('resource').map((e) => [e.name.replace(/^.*\\//, '').slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize]);
    const marks = performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]);
    const nav = performance.getEntriesByType('navigation')[0];
    return { res, marks, card: Math.round(globalThis.__card), foto: Math.round(globalThis.__foto), html: [Math.round(nav.responseStart), Math.round(nav.responseEnd), Math.round(nav.domContentLoadedEventEnd)] };
  })()`);
  console.log(JSON.stringify(r));
  await context.close();
}
await proxy?.close();
await browser.close();
await server.close();
