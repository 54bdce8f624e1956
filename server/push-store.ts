// Web push on the server: the VAPID key pair and the browsers' subscriptions, each tied to a device
// account. Every statement of this feature is here.
import type { Db } from './db';

/** Schema step for web push; appended to the server's migrations. */
export const PUSH_WEB_MIGRATION = `
  -- The server's one VAPID key pair, made at first start unless the settings give one.
  CREATE TABLE push_vapid (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- One row per browser subscription; an endpoint names one browser, so it belongs to one account.
  CREATE TABLE push_web_subscriptions (
    endpoint TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    lang TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_web_by_account ON push_web_subscriptions (account_id, updated_at);
`;

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface Inscricao {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly lang: string;
}

/** A browser or two per person is plenty; past this the account's oldest subscriptions go. */
export const MAX_POR_CONTA = 10;

export class PushStore {
  private readonly s;

  constructor(private readonly db: Db) {
    this.s = {
      chaves: db.prepare<[], { public_key: string; private_key: string }>(
        'SELECT public_key, private_key FROM push_vapid WHERE id = 1',
      ),
      criarChaves: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO push_vapid (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)',
      ),
      salvar: db.prepare<[string, number, string, string, string, number]>(
        `INSERT INTO push_web_subscriptions (endpoint, account_id, p256dh, auth, lang, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, p256dh = excluded.p256dh,
           auth = excluded.auth, lang = excluded.lang, updated_at = excluded.updated_at`,
      ),
      aparar: db.prepare<[number, number, number]>(
        `DELETE FROM push_web_subscriptions WHERE account_id = ? AND endpoint NOT IN (
           SELECT endpoint FROM push_web_subscriptions WHERE account_id = ?
           ORDER BY updated_at DESC, endpoint LIMIT ?)`,
      ),
      remover: db.prepare<[string, number]>(
        'DELETE FROM push_web_subscriptions WHERE endpoint = ? AND account_id = ?',
      ),
      esquecer: db.prepare<[string]>('DELETE FROM push_web_subscriptions WHERE endpoint = ?'),
      pagina: db.prepare<[string, number], Inscricao>(
        `SELECT endpoint, p256dh, auth, lang FROM push_web_subscriptions
         WHERE endpoint > ? ORDER BY endpoint LIMIT ?`,
      ),
      contar: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM push_web_subscriptions'),
    };
  }

  /** The stored pair, or `gerar`'s, stored first; a pair another process stored first wins. */
  chaves(gerar: () => VapidKeys, agora: number): VapidKeys {
    const guardadas = this.s.chaves.get();
    if (guardadas) return { publicKey: guardadas.public_key, privateKey: guardadas.private_key };
    const novas = gerar();
    this.s.criarChaves.run(novas.publicKey, novas.privateKey, agora);
    const final = this.s.chaves.get();
    return final ? { publicKey: final.public_key, privateKey: final.private_key } : novas;
  }

  salvar(contaId: number, inscricao: Inscricao, agora: number): void {
    this.db
      .transaction(() => {
        this.s.salvar.run(
          inscricao.endpoint,
          contaId,
          inscricao.p256dh,
          inscricao.auth,
          inscricao.lang,
          agora,
        );
        this.s.aparar.run(contaId, contaId, MAX_POR_CONTA);
      })
      .immediate();
  }

  /** Only the account that holds a subscription may remove it; true when one went. */
  remover(contaId: number, endpoint: string): boolean {
    return this.s.remover.run(endpoint, contaId).changes > 0;
  }

  /** Drops a subscription the push service says is gone. */
  esquecer(endpoint: string): void {
    this.s.esquecer.run(endpoint);
  }

  /** Every subscription, a page at a time, so a large table is never read whole. */
  *todas(tamanho = 500): Generator<Inscricao> {
    let depois = '';
    for (;;) {
      const pagina = this.s.pagina.all(depois, tamanho);
      yield* pagina;
      const ultima = pagina.at(-1);
      if (!ultima || pagina.length < tamanho) return;
      depois = ultima.endpoint;
    }
  }

  contar(): number {
    return this.s.contar.get()?.n ?? 0;
  }
}
