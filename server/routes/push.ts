// Web push routes: the server's public key, and a browser's subscription saved or removed for the
// device account that asks.
import type { Context, Hono } from 'hono';
import { contaPorNumero } from '../accounts';
import type { Db } from '../db';
import { readForm } from '../http/forms';
import { type ConfigVapid, type EnderecosPermitidos, endpointPermitido } from '../push-send';
import { PushStore } from '../push-store';

const ROTA = '/push-server/web';
/** Base64url without padding: a P-256 public key is 65 bytes (87 characters), an auth secret 16 (22). */
const CHAVE_PUBLICA = /^[A-Za-z0-9_-]{86,88}$/;
const SEGREDO = /^[A-Za-z0-9_-]{21,24}$/;
const LANG = /^[a-z]{2,3}(-[a-z0-9]{2,8}){0,3}$/;

export interface PushRoutesOptions {
  readonly db: Db;
  readonly vapid: () => ConfigVapid;
  readonly permitidos: EnderecosPermitidos;
  readonly now: () => number;
}

function envelope(dados: unknown) {
  return { ok: true, msg: [], dados };
}

function recusa(message: string) {
  return { ok: false, msg: [{ erro: message }], dados: null };
}

/** The form, read by the one rule of http/forms (a malformed one is answered 400). */
function form(c: Context): Promise<Record<string, string>> {
  return readForm(c);
}

export function registerPushRoutes(app: Hono, options: PushRoutesOptions): void {
  const store = new PushStore(options.db);

  app.get(`${ROTA}/chave`, (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.json(envelope({ chave: options.vapid().keys.publicKey }));
  });

  app.post(`${ROTA}/inscrever`, async (c) => {
    const f = await form(c);
    const conta = contaPorNumero(options.db, f.conta ?? '');
    if (conta === null) return c.json(recusa('unknown account'));
    const endpoint = f.endpoint ?? '';
    if (!endpointPermitido(endpoint, options.permitidos)) {
      return c.json(recusa('endpoint must be the https address of a browser push service'), 400);
    }
    const p256dh = f.p256dh ?? '';
    const auth = f.auth ?? '';
    if (!CHAVE_PUBLICA.test(p256dh) || !SEGREDO.test(auth)) {
      return c.json(recusa('p256dh and auth must be the subscription keys in base64url'), 400);
    }
    const lang = (f.lang ?? '').toLowerCase();
    if (!LANG.test(lang) || lang.length > 35) return c.json(recusa('lang must be a language code'), 400);
    store.salvar(conta, { endpoint, p256dh, auth, lang }, options.now());
    return c.json(envelope(null));
  });

  app.post(`${ROTA}/remover`, async (c) => {
    const f = await form(c);
    const conta = contaPorNumero(options.db, f.conta ?? '');
    if (conta === null) return c.json(recusa('unknown account'));
    const endpoint = f.endpoint ?? '';
    if (endpoint === '' || endpoint.length > 1024) return c.json(recusa('endpoint is required'), 400);
    return c.json(envelope({ removida: store.remover(conta, endpoint) }));
  });
}
