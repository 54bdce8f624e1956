/*
 * Runs the throttled start bench alone and prints the total milliseconds, seeding and closing
 * included.
 */
import { benchInicio } from './inicio';
import { launchChromium, servidorCrescido } from './comum';
const t0 = Date.now();
const s = await servidorCrescido(0);
const b = await launchChromium();
try { await benchInicio(s, b); } finally { await b.close(); await s.close(); }
console.log('total', Date.now() - t0);
