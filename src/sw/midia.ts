// The runtime media cache: pictures and GIFs seen in the feed, kept within a count and a byte bound,
// oldest out first. Workbox's expiration counts entries only, and a few GIFs can weigh more than
// hundreds of pictures, so the bytes are counted here.

/** The part of the Cache API this module uses. */
export interface CacheDeMidia {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

export interface Limites {
  readonly entradas: number;
  readonly bytes: number;
}

export const LIMITES_DE_MIDIA: Limites = { entradas: 300, bytes: 40 * 1024 * 1024 };

/** Stored copies carry their size, so the bound is known again after the worker restarts. */
const CABECALHO_BYTES = 'x-gargalume-bytes';

interface Entrada {
  readonly url: string;
  readonly bytes: number;
}

/** The entries to drop, oldest first, so that what remains fits both bounds. */
export function excedentes(entradas: readonly Entrada[], limites: Limites): string[] {
  let total = entradas.reduce((n, e) => n + e.bytes, 0);
  let restantes = entradas.length;
  const fora: string[] = [];
  for (const e of entradas) {
    if (restantes <= limites.entradas && total <= limites.bytes) break;
    fora.push(e.url);
    total -= e.bytes;
    restantes--;
  }
  return fora;
}

export class MidiaLimitada {
  /** In order of storing (the order the Cache API keeps), built from the cache on first use. */
  private indice: Entrada[] | null = null;
  /** Writes one at a time, so the index and the cache never disagree. */
  private fila: Promise<void> = Promise.resolve();

  constructor(
    private readonly abrir: () => Promise<CacheDeMidia>,
    private readonly buscar: (url: string, cors: boolean) => Promise<Response>,
    private readonly escopo: string,
    private readonly limites: Limites = LIMITES_DE_MIDIA,
  ) {}

  /**
   * Cache first: media never change under their name. `guardar` receives the write so the worker can
   * keep itself alive until it ends; the reply does not wait for it.
   */
  async responder(url: string, guardar: (escrita: Promise<void>) => void = () => {}): Promise<Response> {
    const cache = await this.abrir();
    const guardado = await cache.match(url);
    if (guardado) return guardado;
    // Another origin's picture is fetched with CORS so its size can be read and the copy bounded;
    // one that refuses CORS is simply shown, not kept.
    const outra = new URL(url).origin !== new URL(this.escopo).origin;
    let resposta: Response;
    try {
      resposta = await this.buscar(url, outra);
    } catch (erro) {
      if (!outra) throw erro;
      return this.buscar(url, false);
    }
    if (
      resposta.status === 200 &&
      (resposta.type === 'basic' || resposta.type === 'cors' || resposta.type === 'default')
    ) {
      guardar(this.guardar(url, resposta.clone()));
    }
    return resposta;
  }

  /** How much the cache holds, as the bound counts it. */
  async uso(): Promise<{ entradas: number; bytes: number }> {
    await this.fila;
    const indice = await this.carregarIndice(await this.abrir());
    return { entradas: indice.length, bytes: indice.reduce((n, e) => n + e.bytes, 0) };
  }

  private guardar(url: string, resposta: Response): Promise<void> {
    const passo = this.fila.then(async () => {
      const corpo = await resposta.arrayBuffer();
      // One file larger than a tenth of the bound would push out a screenful of others.
      if (corpo.byteLength > this.limites.bytes / 10) return;
      const cache = await this.abrir();
      const indice = await this.carregarIndice(cache);
      const cabecalhos = new Headers(resposta.headers);
      cabecalhos.set(CABECALHO_BYTES, String(corpo.byteLength));
      await cache.put(
        url,
        new Response(corpo, { status: 200, statusText: resposta.statusText, headers: cabecalhos }),
      );
      const antes = indice.findIndex((e) => e.url === url);
      if (antes >= 0) indice.splice(antes, 1);
      indice.push({ url, bytes: corpo.byteLength });
      const fora = new Set(excedentes(indice, this.limites));
      for (const u of fora) await cache.delete(u);
      this.indice = indice.filter((e) => !fora.has(e.url));
    });
    // A failed write (quota, a body cut short) loses only that copy; the next write starts clean.
    this.fila = passo.catch(() => {
      this.indice = null;
    });
    return this.fila;
  }

  private async carregarIndice(cache: CacheDeMidia): Promise<Entrada[]> {
    if (this.indice) return this.indice;
    const indice: Entrada[] = [];
    for (const pedido of await cache.keys()) {
      const r = await cache.match(pedido.url);
      const marcado = r?.headers.get(CABECALHO_BYTES);
      const bytes = marcado ? Number(marcado) : Number.NaN;
      // A copy without its size came from elsewhere; it is dropped rather than counted as free.
      if (!r || !Number.isFinite(bytes) || bytes < 0) {
        await cache.delete(pedido.url);
        continue;
      }
      indice.push({ url: pedido.url, bytes });
    }
    this.indice = indice;
    return indice;
  }
}
