/*
 * Runs the layout shift bench alone on the seeded database, without growing it.
 */
import { benchCls } from './cls';
import { launchChromium, servidorCrescido } from './comum';

const s = await servidorCrescido(0);
const b = await launchChromium();
try {
  await benchCls(s, b);
} finally {
  await b.close();
  await s.close();
}
