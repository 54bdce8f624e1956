// Sending web push: VAPID keys, which push services the server will post to, and one notice sent to
// every subscription, with the ones the push service has dropped removed.
import webpush from 'web-push';
import { type Inscricao, PushStore, type VapidKeys } from '../store/push';
import type { Db } from '../store/store';

/** What a pushed notice carries; the worker shows it and the app opens on it. */
export interface AvisoPush {
  readonly title: string;
  readonly message: string;
  readonly picture: string | null;
  readonly brincola: string | null;
}

/**
 * The browsers' push services. The server posts to whatever endpoint a browser gives, so only these
 * hosts (and their subdomains) are accepted, over https; GARGALUME_PUSH_HOSTS names others.
 */
export const SERVICOS_DE_PUSH = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export interface EnderecosPermitidos {
  /** Hosts (name or name:port) allowed besides the known push services, e.g. a stand-in for tests. */
  readonly extras: readonly string[];
}

/** GARGALUME_PUSH_HOSTS: comma-separated hosts, each `name` or `name:port`. */
export function enderecosDoAmbiente(valor: string | undefined): EnderecosPermitidos {
  return {
    extras: (valor ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  };
}

/** Whether the server may post to this endpoint. Extras named in the settings may use plain http. */
export function endpointPermitido(endpoint: string, permitidos: EnderecosPermitidos): boolean {
  if (endpoint.length > 1024) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  if (permitidos.extras.includes(url.host.toLowerCase()) || permitidos.extras.includes(host)) {
    return url.protocol === 'https:' || url.protocol === 'http:';
  }
  if (url.protocol !== 'https:' || url.port !== '') return false;
  return SERVICOS_DE_PUSH.some((s) => host === s || host.endsWith(`.${s}`));
}

export interface ConfigVapid {
  readonly keys: VapidKeys;
  /** The contact the push services may reach: a mailto: or https: address. */
  readonly subject: string;
}

/** The VAPID settings as given: both keys or neither, and a contact address. Checked at start. */
export interface VapidSettings {
  readonly keys: VapidKeys | null;
  readonly subject: string;
}

export function vapidSettings(env: NodeJS.ProcessEnv): VapidSettings {
  const pub = env.VAPID_PUBLIC_KEY ?? '';
  const priv = env.VAPID_PRIVATE_KEY ?? '';
  if ((pub === '') !== (priv === '')) {
    throw new Error('set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  }
  const subject = env.VAPID_SUBJECT || 'mailto:contato@gargalume.app';
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return { keys: pub !== '' ? { publicKey: pub, privateKey: priv } : null, subject };
}

/**
 * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY from the settings, both or neither; without them the pair
 * kept in the database, made on first use.
 */
export async function configVapid(db: Db, settings: VapidSettings, agora: number): Promise<ConfigVapid> {
  const keys = settings.keys ?? (await new PushStore(db).chaves(() => webpush.generateVAPIDKeys(), agora));
  return { keys, subject: settings.subject };
}

export interface Envio {
  readonly enviadas: number;
  readonly removidas: number;
  readonly falhas: number;
}

/** Posts an encrypted message; resolves with the push service's status. */
export type Postar = (endpoint: string, headers: Record<string, string>, corpo: Buffer) => Promise<number>;

/** No redirects (the allowed host is the one posted to) and a time bound on each push service. */
export const postar: Postar = async (endpoint, headers, corpo) => {
  const res = await fetch(endpoint, {
    method: 'POST',
    headers,
    body: new Uint8Array(corpo),
    redirect: 'error',
    signal: AbortSignal.timeout(10_000),
  });
  await res.body?.cancel();
  return res.status;
};

/** The encrypted body and the VAPID-signed headers for one subscription, made by web-push. */
function pedidoCifrado(
  s: Inscricao,
  corpo: string,
  config: ConfigVapid,
): { headers: Record<string, string>; body: Buffer } {
  const detalhes = webpush.generateRequestDetails(
    { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
    corpo,
    {
      vapidDetails: {
        subject: config.subject,
        publicKey: config.keys.publicKey,
        privateKey: config.keys.privateKey,
      },
      TTL: 24 * 3600,
      contentEncoding: 'aes128gcm',
    },
  );
  const headers: Record<string, string> = {};
  for (const [nome, valor] of Object.entries(detalhes.headers as Record<string, unknown>)) {
    // fetch sets the length itself.
    if (nome.toLowerCase() !== 'content-length') headers[nome] = String(valor);
  }
  return { headers, body: detalhes.body ?? Buffer.alloc(0) };
}

/** Sends one notice to every subscription, a few at a time; 404 and 410 mean the subscription is gone. */
export async function enviarATodos(
  db: Db,
  aviso: AvisoPush,
  config: ConfigVapid,
  opcoes: {
    readonly permitidos: EnderecosPermitidos;
    readonly postar?: Postar;
    readonly log?: (linha: string) => void;
    readonly paralelos?: number;
  },
): Promise<Envio> {
  const store = new PushStore(db);
  const enviar = opcoes.postar ?? postar;
  const log = opcoes.log ?? (() => {});
  const corpo = JSON.stringify(aviso);
  const resultado = { enviadas: 0, removidas: 0, falhas: 0 };
  const uma = async (s: Inscricao): Promise<void> => {
    if (!endpointPermitido(s.endpoint, opcoes.permitidos)) {
      await store.esquecer(s.endpoint);
      resultado.removidas++;
      return;
    }
    let status: number;
    try {
      const pedido = pedidoCifrado(s, corpo, config);
      status = await enviar(s.endpoint, pedido.headers, pedido.body);
    } catch (erro) {
      resultado.falhas++;
      // The endpoint is an address with the browser's token in it: only its host is logged.
      log(`push to ${hostDe(s.endpoint)} failed: ${erro instanceof Error ? erro.message : String(erro)}`);
      return;
    }
    if (status === 404 || status === 410) {
      await store.esquecer(s.endpoint);
      resultado.removidas++;
    } else if (status >= 200 && status < 300) {
      resultado.enviadas++;
    } else {
      resultado.falhas++;
      log(`push to ${hostDe(s.endpoint)} failed: HTTP ${status}`);
    }
  };
  const paralelos = Math.max(1, opcoes.paralelos ?? 8);
  const emCurso = new Set<Promise<void>>();
  for await (const s of store.todas()) {
    const p = uma(s).finally(() => emCurso.delete(p));
    emCurso.add(p);
    if (emCurso.size >= paralelos) await Promise.race(emCurso);
  }
  await Promise.all(emCurso);
  return resultado;
}

function hostDe(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '(bad address)';
  }
}
