/*
 * Loads the feed endpoint at the base URL, tab and offset from the command line over 50
 * connections, three seconds for each set of headers.
 */
import autocannon from 'autocannon';
const base = process.argv[2];
const url = `${base}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=${process.argv[3] ?? 'novo'}&lang=pt-br&inicio=${process.argv[4] ?? 0}&limit=30`;
for (const h of [{}, { 'accept-encoding': 'gzip' }, { 'accept-encoding': 'br' }]) {
  const r = await autocannon({ url, connections: 50, duration: 3, headers: h });
  console.log(JSON.stringify(h), r.requests.average.toFixed(0), 'req/s p50', r.latency.p50, 'p99', r.latency.p99, 'non2xx', r.non2xx);
}
