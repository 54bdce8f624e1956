// `npm run bench`: every figure beside its goal, in one run against one build. Not part of `npm test`.
import fs from 'node:fs';
import path from 'node:path';
import { DIST_DIR } from '../e2e/launch';
import { benchCls } from './cls';
import { launchChromium, servidorCrescido } from './comum';
import { benchEntrega } from './entrega';
import { benchPrimeiroCard } from './first-card';
import { benchInicio } from './inicio';
import { benchLighthouse } from './lighthouse';
import { benchRolagem } from './rolagem';
import { benchVazamento } from './vazamento';

if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
  console.error('dist/index.html is missing: run "npm run bench" (it builds first)');
  process.exit(1);
}

const inicio = performance.now();
const passo = (nome: string) =>
  console.log(`\n[${((performance.now() - inicio) / 1000).toFixed(0)} s] ${nome}`);

passo('cold loads');
await benchPrimeiroCard();

passo('growing a database past 1,000 released brincolas (not measured)');
const server = await servidorCrescido(1100);
const browser = await launchChromium();
try {
  passo('delivery');
  await benchEntrega(server);
  passo('throttled start');
  await benchInicio(server, browser);
  passo('layout shift');
  await benchCls(server, browser);
  passo('tab-tap leak run');
  await benchVazamento(server, browser);
  passo('scroll run');
  await benchRolagem(server, browser);
  passo('Lighthouse');
  await benchLighthouse(server);
} finally {
  await browser.close();
  await server.close();
}
passo('done');
