import { benchRolagem } from './rolagem';
import { launchChromium, servidorCrescido } from './comum';
const t0 = Date.now();
const s = await servidorCrescido(1100);
console.log('grown in', Date.now() - t0, 'ms', s.feedSize);
const b = await launchChromium();
try { await benchRolagem(s, b); } finally { await b.close(); await s.close(); }
console.log('total', Date.now() - t0);
