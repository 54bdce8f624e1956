// Web push on the server: the VAPID key pair and the browsers' subscriptions, each tied to a device
// account. Every statement of this feature is here.
import type { Db } from './store';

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
  constructor(private readonly db: Db) {}

  async #stored(): Promise<VapidKeys | undefined> {
    const row = await this.db
      .selectFrom('push_vapid')
      .select(['public_key', 'private_key'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return row ? { publicKey: row.public_key, privateKey: row.private_key } : undefined;
  }

  /** The stored pair, or `gerar`'s, stored first; a pair another process stored first wins. */
  async chaves(gerar: () => VapidKeys, agora: number): Promise<VapidKeys> {
    const guardadas = await this.#stored();
    if (guardadas) return guardadas;
    const novas = gerar();
    await this.db
      .insertInto('push_vapid')
      .values({ id: 1, public_key: novas.publicKey, private_key: novas.privateKey, created_at: agora })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return (await this.#stored()) ?? novas;
  }

  async salvar(contaId: number, inscricao: Inscricao, agora: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('push_web_subscriptions')
        .values({
          endpoint: inscricao.endpoint,
          account_id: contaId,
          p256dh: inscricao.p256dh,
          auth: inscricao.auth,
          lang: inscricao.lang,
          updated_at: agora,
        })
        .onConflict((oc) =>
          oc.column('endpoint').doUpdateSet((eb) => ({
            account_id: eb.ref('excluded.account_id'),
            p256dh: eb.ref('excluded.p256dh'),
            auth: eb.ref('excluded.auth'),
            lang: eb.ref('excluded.lang'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
      await trx
        .deleteFrom('push_web_subscriptions')
        .where('account_id', '=', contaId)
        .where('endpoint', 'not in', (eb) =>
          eb
            .selectFrom('push_web_subscriptions')
            .select('endpoint')
            .where('account_id', '=', contaId)
            .orderBy('updated_at', 'desc')
            .orderBy('endpoint')
            .limit(MAX_POR_CONTA),
        )
        .execute();
    });
  }

  /** Only the account that holds a subscription may remove it; true when one went. */
  async remover(contaId: number, endpoint: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('push_web_subscriptions')
      .where('endpoint', '=', endpoint)
      .where('account_id', '=', contaId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Drops a subscription the push service says is gone. */
  async esquecer(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_web_subscriptions').where('endpoint', '=', endpoint).execute();
  }

  /** Every subscription, a page at a time, so a large table is never read whole. */
  async *todas(tamanho = 500): AsyncGenerator<Inscricao> {
    let depois = '';
    for (;;) {
      const pagina = await this.db
        .selectFrom('push_web_subscriptions')
        .select(['endpoint', 'p256dh', 'auth', 'lang'])
        .where('endpoint', '>', depois)
        .orderBy('endpoint')
        .limit(tamanho)
        .execute();
      yield* pagina;
      const ultima = pagina.at(-1);
      if (!ultima || pagina.length < tamanho) return;
      depois = ultima.endpoint;
    }
  }

  async contar(): Promise<number> {
    const row = await this.db
      .selectFrom('push_web_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
