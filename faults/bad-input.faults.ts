// Every route × a table of bad values: no 5xx, no answer slower than 2 s, and no data changed by a
// request the server refused.

import fs from 'node:fs';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { type ChildServer, FORM, isRefusal, type Reply, send, startChild, Tally, tempDir } from './support';

/** A parameter value as it goes on the wire, already percent-encoded. */
type Wire = string;

/**
 * encodeURIComponent throws on a lone surrogate and never yields a malformed escape, so the table
 * writes those rows by hand.
 */
const enc = (value: string): Wire => encodeURIComponent(value);

/**
 * Each row is a label for the failure message and the value exactly as sent. The values are not
 * encoded again later, which is what lets a bare percent sign reach the server as it is.
 */
const BAD_VALUES: readonly [string, Wire][] = [
  ['empty', ''],
  ['a space', enc(' ')],
  ['huge', enc('9'.repeat(6000))],
  ['NUL', enc('\0')],
  ['NUL inside', enc('1\u00002')],
  ['emoji', enc('😀')],
  ['bidi override', enc('\u202e1')],
  ['C1 control', enc('\u009b31m')],
  ['lone surrogate', '%ED%A0%80'],
  ['broken escape', '%E0%A4'],
  ['bare percent', '%'],
  ['negative', '-1'],
  ['zero', '0'],
  ['beyond 64 bits', '99999999999999999999999'],
  ['float overflow', '1e309'],
  ['NaN', 'NaN'],
  ['fraction', '1.5'],
  ['hex', '0x1F'],
  ['array', enc('[]')],
  ['object', enc('{"a":1}')],
  ['null', 'null'],
  ['true', 'true'],
  ['markup', enc('<script>alert(1)</script>')],
  ['SQL', enc("1' OR '1'='1' --")],
  ['path', enc('../../../etc/passwd')],
];

/**
 * The parameters are a function because the account, image and picture exist only once the setup
 * has run. An object built at load time would hold empty strings.
 */
interface Route {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The well-formed parameters, the bad values going into each in turn. */
  readonly params: () => Record<string, string>;
}

let server: ChildServer;
let db: Database.Database;
/**
 * These three are filled by the setup and read when a route's parameters are asked for.
 */
let conta = '';
let imagem = '';
let picture = '';
const tally = new Tally('bad input');

function routes(): Route[] {
  // Wraps fixed parameters in a function, so they have the same form as those that read the values
  // from the setup.
  const p = (o: Record<string, string>) => () => o;
  return [
    {
      method: 'GET',
      path: ROTAS.imagensPorCategoria,
      params: p({ categoria: 'home', aba: 'novo', lang: 'pt-br', inicio: '0', limit: '30' }),
    },
    {
      method: 'GET',
      path: ROTAS.indice,
      params: p({ categoria: 'tags', lang: 'pt-br' }),
    },
    {
      method: 'GET',
      path: ROTAS.imagensPorPesquisa,
      params: p({ query: 'gato', lang: 'pt-br', inicio: '0', limit: '30' }),
    },
    { method: 'GET', path: ROTAS.imagensTopDoDia, params: p({ data: '2026-12-23' }) },
    { method: 'GET', path: ROTAS.imagensTopDaSemana, params: p({ data: '2026-12-26' }) },
    { method: 'GET', path: ROTAS.top, params: () => ({ acao: 'getTops', imagem }) },
    {
      method: 'POST',
      path: ROTAS.contaRegistrarUuid,
      params: p({ uuid: 'faults-device', plataforma: 'android' }),
    },
    { method: 'GET', path: ROTAS.getCurtidas, params: () => ({ conta }) },
    {
      method: 'POST',
      path: ROTAS.curtir,
      // Four parameters, each with 25 bad values and 3 changes of form, make 112 requests to this
      // route.
      params: () => ({ conta, imagem, curtiu: '1', nao_curtiu: '0' }),
    },
    { method: 'POST', path: ROTAS.favoritoGetFavoritos, params: () => ({ conta }) },
    { method: 'POST', path: ROTAS.favoritoAdd, params: () => ({ conta, imagem }) },
    { method: 'POST', path: ROTAS.favoritoRemove, params: () => ({ conta, imagem }) },
    {
      method: 'POST',
      path: ROTAS.favoritoAntigoParaNovo,
      params: () => ({ conta, imagens: '["/media/x.jpg"]' }),
    },
    { method: 'POST', path: ROTAS.excluirImagem, params: () => ({ conta, imagem }) },
    {
      method: 'GET',
      path: ROTAS.imagensPorConta,
      params: () => ({ conta, inicio: '0', limit: '30' }),
    },
    {
      method: 'GET',
      path: ROTAS.usuarios2,
      params: p({ acao: 'curtidas', usuario: '1' }),
    },
    {
      method: 'POST',
      path: ROTAS.converterCurtidasAntigasEmNovas,
      params: () => ({ conta, usuario: '2' }),
    },
    {
      method: 'POST',
      path: ROTAS.converterMinhasBrincolasAntigasParaNova,
      params: () => ({ conta, usuario: '3' }),
    },
    { method: 'POST', path: ROTAS.imagensShare, params: () => ({ imagem, usuario: conta }) },
    {
      method: 'POST',
      path: ROTAS.uploadBrincola,
      // A real, decodable picture, so that when another parameter is the bad one the upload is not
      // turned down for its image.
      params: () => ({ imgBase64: picture, descricao: 'gato', categoria: '11', lang: 'pt-br', conta }),
    },
    {
      method: 'POST',
      path: ROTAS.ctrlGcm,
      params: p({
        method: 'save-gcm-registration-id',
        'reg-id': 'r1',
        plataforma: 'android',
        lang: 'pt',
        app: '2',
        uuid: 'd1',
      }),
    },
    {
      method: 'GET',
      path: ROTAS.adTavirel,
      params: p({ appkey: 'gargalume', lang: 'pt-br', platform: 'android' }),
    },
    { method: 'GET', path: ROTAS.atualizaAppVersao, params: p({ idApp: '2', plataforma: 'android' }) },
    { method: 'GET', path: ROTAS.pushWebChave, params: p({}) },
    {
      method: 'POST',
      path: ROTAS.pushWebInscrever,
      params: () => ({
        conta,
        endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
        p256dh: 'B'.repeat(87),
        auth: 'A'.repeat(22),
        lang: 'pt-br',
      }),
    },
    {
      method: 'POST',
      path: ROTAS.pushWebRemover,
      params: () => ({ conta, endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }),
    },
  ];
}

/** What a refusal must leave as it was. */
function fingerprint(): string {
  // One statement reads everything, so the figures belong to the same moment. The counters are
  // weighted to keep apart changes that would cancel out in a plain sum: 12 likes, 3 dislikes and
  // 2 shares give 2003012, and turning one like into a dislike gives 2004011. TOTAL yields 0 for
  // an empty table where SUM would yield null.
  return JSON.stringify(
    db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM accounts) AS accounts, (SELECT COUNT(*) FROM likes) AS likes,
           (SELECT COUNT(*) FROM favourites) AS favourites, (SELECT COUNT(*) FROM shares) AS shares,
           (SELECT COUNT(*) FROM brincolas) AS brincolas, (SELECT COUNT(*) FROM tags) AS tags,
           (SELECT COUNT(*) FROM push_registrations) AS push,
           (SELECT COUNT(*) FROM push_web_subscriptions) AS webPush,
           (SELECT TOTAL(likes) + TOTAL(dislikes) * 1000 + TOTAL(shares) * 1000000 FROM brincolas) AS counters,
           (SELECT COUNT(*) FROM legacy_users WHERE likes_claimed_by IS NOT NULL OR brincolas_claimed_by IS NOT NULL) AS claims`,
      )
      .get(),
  );
}

/**
 * Takes pairs and not an object, so that a name can appear twice. Only names are encoded here:
 * encoding the values again would turn %ED into %25ED, and the server would see harmless text
 * instead of the bad bytes.
 */
async function call(route: Route, pairs: readonly [string, Wire][]): Promise<Reply> {
  const body = pairs.map(([k, v]) => `${enc(k)}=${v}`).join('&');
  return route.method === 'GET'
    ? send(`${server.url}${route.path}?${body}`)
    : send(`${server.url}${route.path}`, { method: 'POST', headers: FORM, body });
}

beforeAll(async () => {
  const dir = tempDir('input');
  // The order matters from here on: the database path comes from the running server, and the
  // account and image come from its replies.
  server = await startChild({ dir, seed: 120 });
  // A second connection straight to the server's database file, read-only so that the checks
  // themselves cannot alter what they measure.
  db = new Database(server.dbPath, { readonly: true });
  const registered = await send(`${server.url}${ROTAS.contaRegistrarUuid}`, {
    method: 'POST',
    headers: FORM,
    body: 'uuid=faults-owner&plataforma=android',
  });
  conta = (registered.json as { dados: { id: string } }).dados.id;
  const feed = await send(`${server.url}${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`);
  // The id is a number in the reply but parameters are text, hence the conversion.
  imagem = String((feed.json as { dados: { id: number }[] }).dados[0]?.id);
  const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#09c' } })
    .png()
    .toBuffer();
  picture = `data:image/png;base64,${png.toString('base64')}`;
}, 60_000);

afterAll(async () => {
  tally.print();
  // The connection is closed and the server stopped before the directory is deleted, because both
  // hold files open in it. The directory is the database path without its file name: /tmp/a/g.db
  // gives /tmp/a.
  db?.close();
  await server?.stop();
  fs.rmSync(server.dbPath.replace(/\/g\.db$/, ''), { recursive: true, force: true });
});

describe('every route × bad values', () => {
  it('answers each without a 5xx within 2 s, and a refusal changes nothing', {
    timeout: 240_000,
  }, async () => {
    // Everything runs one request at a time. In parallel, a change made by one request would show
    // up in another's before and after, and the response times would include waiting for each
    // other.
    for (const route of routes()) {
      const good = Object.entries(route.params()).map(([k, v]): [string, Wire] => [k, enc(v)]);
      const cases: [string, [string, Wire][]][] = [];
      // Only the parameter at index i is altered and the rest stay well formed, so the answer can
      // be put down to that one value. For aba and the empty value the query is
      // categoria=home&aba=&lang=pt-br and so on.
      for (const [i, [name]] of good.entries()) {
        for (const [label, bad] of BAD_VALUES) {
          cases.push([
            `${name}=${label}`,
            good.map((pair, j): [string, Wire] => (j === i ? [name, bad] : pair)),
          ]);
        }
        cases.push([`${name} missing`, good.filter((_, j) => j !== i)]);
        // Sends the same good value a second time at the end, which tests how a repeated name is
        // read and not which value wins.
        cases.push([`${name} repeated`, [...good, [name, good[i]?.[1] ?? '']]]);
        // The brackets follow the PHP convention by which name[] makes the parameter an array
        // where the route expects text.
        cases.push([
          `${name} as a list`,
          good.map((pair, j): [string, Wire] => (j === i ? [`${name}[]`, pair[1]] : pair)),
        ]);
      }
      for (const [label, pairs] of cases) {
        // Taken anew for each case, because an accepted request may rightly change the data and so
        // move the starting point for the next.
        const before = fingerprint();
        const reply = await call(route, pairs);
        // The reply text is clipped so that a long answer does not swamp the report.
        const where = () =>
          `${route.method} ${route.path} ${label}: ${reply.status} in ${Math.round(reply.ms)} ms ${reply.text.slice(0, 120)}`;
        // Zero is no HTTP status, yet it would pass a test for less than 500, so it is ruled out
        // explicitly.
        tally.check(reply.status !== 0 && reply.status < 500, where);
        tally.check(reply.ms < 2000, where);
        // Refusals have to carry JSON too, since a client reads the reason from the body. A body
        // of null still counts as JSON.
        tally.check(reply.json !== undefined, where);
        // Nothing is asked of the data after an accepted request, as some bad values, such as an
        // odd description, may be allowed.
        if (isRefusal(reply))
          tally.check(fingerprint() === before, () => `${where()}: data changed by a refusal`);
      }
    }
    // Here the body as a whole is wrong and not a single parameter. The bytes are a Uint8Array
    // because a string body would be encoded as UTF-8 and could not be invalid.
    const bodies: [string, string, string | Uint8Array][] = [
      [
        'broken multipart',
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--nope',
      ],
      [
        'multipart with a file',
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="imagem"; filename="a.png"\r\n\r\n1\r\n--xyz--\r\n',
      ],
      ['JSON', 'application/json', '{"conta":1}'],
      [
        'bytes that are not UTF-8',
        FORM['Content-Type'],
        new Uint8Array([0x61, 0x3d, 0xff, 0xfe, 0xed, 0xa0, 0x80]),
      ],
      ['text without a form type', 'text/plain', 'a=1'],
    ];
    // GET routes take their parameters from the query, so only the POST routes get these bodies.
    for (const route of routes().filter((r) => r.method === 'POST')) {
      for (const [label, type, body] of bodies) {
        const before = fingerprint();
        const reply = await send(`${server.url}${route.path}`, {
          method: 'POST',
          headers: { 'Content-Type': type },
          body,
        });
        const where = () => `POST ${route.path} ${label}: ${reply.status} ${reply.text.slice(0, 120)}`;
        // Stricter than the check on parameters: none of these bodies is acceptable to any route,
        // so the status must be exactly 400.
        tally.check(reply.status === 400 && reply.json !== undefined && reply.ms < 2000, where);
        // With a refusal required every time, the data is compared without first asking whether
        // the reply was one.
        tally.check(fingerprint() === before, () => `${where()}: data changed by a refusal`);
      }
    }
    // Paths outside the route table, so JSON is not demanded of them. The slashes are encoded
    // because a URL parser folds a plain ../ away before the request is sent, whereas ..%2f stays
    // inside its segment and reaches the server.
    for (const path of [
      '/%00',
      '/..%2f..%2fetc%2fpasswd',
      '/media/%ED%A0%80.jpg',
      '/media/..%2fg.db',
      '/assets/%2e%2e/x',
      `/${'a'.repeat(5000)}`,
    ]) {
      const reply = await send(`${server.url}${path}`);
      tally.check(
        reply.status !== 0 && reply.status < 500 && reply.ms < 2000,
        () => `GET ${path.slice(0, 60)}: ${reply.status}`,
      );
    }
    // The failures are gathered over all the loops and compared once at the end, so a single run
    // lists every bad case instead of stopping at the first.
    expect(tally.failures).toEqual([]);
  });
});
