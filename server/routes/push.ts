// Web push routes: the server's public key, and a browser's subscription saved or removed for the
// device account that asks.
import { ROTAS } from '../../protocol/rotas';
import { ok, Refusal } from '../http/envelope';
import { fields } from '../http/params';
import { type ConfigVapid, type EnderecosPermitidos, endpointPermitido } from '../push/send';
import { PushStore } from '../store/push';
import type { RouteContext } from './context';
import { requireAccount } from './per-account';

/** Base64url without padding: a P-256 public key is 65 bytes (87 characters), an auth secret 16 (22). */
const CHAVE_PUBLICA = /^[A-Za-z0-9_-]{86,88}$/;
const SEGREDO = /^[A-Za-z0-9_-]{21,24}$/;
/**
 * Two or three letters, then up to three subtags of two to eight characters: 'pt' and 'pt-br'
 * pass, 'pt_br' does not.
 */
const LANG = /^[a-z]{2,3}(-[a-z0-9]{2,8}){0,3}$/;

/**
 * vapid is a function, so the keys are asked for on each request for the public key and not while
 * the routes are registered.
 */
export interface PushRoutesOptions {
  readonly vapid: () => Promise<ConfigVapid>;
  readonly permitidos: EnderecosPermitidos;
}

export function registerPushRoutes({ app, store, now }: RouteContext, options: PushRoutesOptions): void {
  const push = new PushStore(store.db);
  const noStore = { 'Cache-Control': 'private, no-store' };

  app.get(ROTAS.pushWebChave, async (c) => {
    // no-cache lets a copy be kept but has it checked with the server before reuse, so a browser
    // does not subscribe with an outdated key.
    c.header('Cache-Control', 'no-cache');
    return c.json(ok({ chave: (await options.vapid()).keys.publicKey }));
  });

  app.post(ROTAS.pushWebInscrever, async (c) => {
    const f = await fields(c);
    const conta = await requireAccount(store.db, f);
    const endpoint = f.endpoint ?? '';
    if (!endpointPermitido(endpoint, options.permitidos)) {
      throw new Refusal('endpoint must be the https address of a browser push service');
    }
    const p256dh = f.p256dh ?? '';
    const auth = f.auth ?? '';
    if (!CHAVE_PUBLICA.test(p256dh) || !SEGREDO.test(auth)) {
      throw new Refusal('p256dh and auth must be the subscription keys in base64url');
    }
    // Lowercased first because LANG takes only small letters: 'pt-BR' is saved as 'pt-br'.
    const lang = (f.lang ?? '').toLowerCase();
    if (!LANG.test(lang) || lang.length > 35) throw new Refusal('lang must be a language code');
    await push.salvar(conta, { endpoint, p256dh, auth, lang }, now());
    return c.json(ok(null), 200, noStore);
  });

  app.post(ROTAS.pushWebRemover, async (c) => {
    const f = await fields(c);
    const conta = await requireAccount(store.db, f);
    const endpoint = f.endpoint ?? '';
    // The address is not held against permitidos here, so a subscription can still be removed
    // after its push service has left that list.
    if (endpoint === '' || endpoint.length > 1024) throw new Refusal('endpoint is required');
    return c.json(ok({ removida: await push.remover(conta, endpoint) }), 200, noStore);
  });
}
