// A browser's side of web push, for tests: a subscription's keys, and the decryption and signature
// check a push service and the browser do, written from the standards without the sending library.
import crypto from 'node:crypto';

export type Assinante = ReturnType<typeof assinante>;

export const b64u = (b: Buffer) => b.toString('base64url');

/** A browser's subscription: its own P-256 pair and auth secret, as the Push API makes them. */
export function assinante(endpoint: string) {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return { endpoint, ecdh, auth, p256dh: b64u(ecdh.getPublicKey()), authB64: b64u(auth) };
}

const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

/** The receiving side of aes128gcm web push encryption, written from the standard on its own. */
export function decifrar(corpo: Buffer, s: Assinante): string {
  const salt = corpo.subarray(0, 16);
  const idlen = corpo[20] ?? 0;
  const doServidor = corpo.subarray(21, 21 + idlen);
  const cifrado = corpo.subarray(21 + idlen);
  const segredo = s.ecdh.computeSecret(doServidor);
  const prkChave = hmac(s.auth, segredo);
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    s.ecdh.getPublicKey(),
    doServidor,
    Buffer.from([1]),
  ]);
  const ikm = hmac(prkChave, info);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decifrador = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decifrador.setAuthTag(cifrado.subarray(cifrado.length - 16));
  const claro = Buffer.concat([
    decifrador.update(cifrado.subarray(0, cifrado.length - 16)),
    decifrador.final(),
  ]);
  let fim = claro.length - 1;
  while (fim > 0 && claro[fim] === 0) fim--;
  if (claro[fim] !== 2) throw new Error('no last-record delimiter');
  return claro.subarray(0, fim).toString('utf8');
}

/** Checks the VAPID header: an ES256 token for the endpoint's origin, signed by the key it names. */
export function vapidValido(cabecalho: string, origem: string, chavePublica: string): boolean {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(cabecalho);
  if (!m?.[1] || m[2] !== chavePublica) return false;
  const [h, p, assinatura] = m[1].split('.');
  if (!h || !p || !assinatura) return false;
  const bruta = Buffer.from(chavePublica, 'base64url');
  const chave = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(bruta.subarray(1, 33)), y: b64u(bruta.subarray(33, 65)) },
    format: 'jwk',
  });
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key: chave, dsaEncoding: 'ieee-p1363' },
    Buffer.from(assinatura, 'base64url'),
  );
  const dados = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud?: string; exp?: number };
  return ok && dados.aud === origem && typeof dados.exp === 'number';
}
