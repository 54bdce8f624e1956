/*
 * Runs `benchRolagem` alone, with the feed grown towards 1100 released rows.
 */
import { benchRolagem } from './rolagem';
import { launchChromium, servidorCrescido } from './comum';
const s = await servidorCrescido(1100);
const b = await launchChromium();
try { await benchRolagem(s, b); } finally { await b.close(); await s.close(); }
