// `npm run bench`: every figure beside its goal, in one run against one build. Not part of `npm test`.
// `npm run bench -- lighthouse scroll` runs only the named parts (names as printed in brackets below).
import fs from 'node:fs';
import path from 'node:path';
import { DIST_DIR } from '../e2e/launch';
import { benchCls } from './cls';
import { type BenchServer, launchChromium, servidorCrescido } from './comum';
import { benchEntrega } from './entrega';
import { benchEnvio } from './envio';
import { benchPrimeiroCard } from './first-card';
import { benchInicio } from './inicio';
import { benchLighthouse } from './lighthouse';
import { benchRespostas } from './respostas';
import { benchRolagem } from './rolagem';
import { benchVazamento } from './vazamento';

type Browser = Awaited<ReturnType<typeof launchChromium>>;

const PARTES: ReadonlyArray<{
  nome: string;
  titulo: string;
  rodar: (s: BenchServer, b: Browser) => Promise<void>;
}> = [
  { nome: 'delivery', titulo: 'delivery', rodar: (s, b) => benchEntrega(s, b) },
  { nome: 'start', titulo: 'throttled start', rodar: (s, b) => benchInicio(s, b) },
  { nome: 'cls', titulo: 'layout shift', rodar: (s, b) => benchCls(s, b) },
  { nome: 'leak', titulo: 'tab-tap leak run', rodar: (s, b) => benchVazamento(s, b) },
  { nome: 'scroll', titulo: 'scroll run', rodar: (s, b) => benchRolagem(s, b) },
  { nome: 'lighthouse', titulo: 'Lighthouse', rodar: (s) => benchLighthouse(s) },
  { nome: 'upload', titulo: 'upload picture work', rodar: (s, b) => benchEnvio(s, b) },
  { nome: 'replies', titulo: 'kept replies beside bare http', rodar: (s) => benchRespostas(s) },
];

// Checked before any argument or measurement, since the parts measure the built app.
if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
  console.error('dist/index.html is missing: run "npm run bench" (it builds first)');
  process.exit(1);
}

const pedidas = process.argv.slice(2);
const conhecidas = ['cold', ...PARTES.map((p) => p.nome)];
/**
 * One misspelt name stops the whole run with exit code 2 before anything is measured, so a typo
 * cannot pass for a short successful run.
 */
const desconhecidas = pedidas.filter((p) => !conhecidas.includes(p));
if (desconhecidas.length > 0) {
  console.error(`unknown bench part(s): ${desconhecidas.join(', ')}; known: ${conhecidas.join(', ')}`);
  process.exit(2);
}
/**
 * No arguments means every part.
 */
const pedida = (nome: string) => pedidas.length === 0 || pedidas.includes(nome);

const inicio = performance.now();
const passo = (nome: string) =>
  console.log(`\n[${((performance.now() - inicio) / 1000).toFixed(0)} s] ${nome}`);

if (pedida('cold')) {
  passo('[cold] cold loads');
  await benchPrimeiroCard();
}

const escolhidas = PARTES.filter((p) => pedida(p.nome));
if (escolhidas.length > 0) {
  // The scroll run grows a feed to 2,000 cards; the other parts need no more than 1,000.
  // Mature brincolas are hidden, as by default: about one in twenty never becomes a card.
  const alvo = escolhidas.some((p) => p.nome === 'scroll') ? 2300 : 1100;
  passo(`growing a database past ${alvo.toLocaleString('en')} released brincolas (not measured)`);
  const server = await servidorCrescido(alvo);
  const browser = await launchChromium();
  try {
    for (const parte of escolhidas) {
      passo(`[${parte.nome}] ${parte.titulo}`);
      await parte.rodar(server, browser);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
passo('done');
