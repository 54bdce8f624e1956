// Favourites and the blocked list. Favourites are kept on the server per account, mirrored here and
// cached for a day; the blocked list lives on the device only, most recently blocked first.

import { dadosDoEnvelope, envelopeOk } from '../../protocol/envelope';
import type { ImagemRecord, RecordBloqueado } from '../../protocol/imagem';
import { mesmoId, parseImagens } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import { gravar, ler } from '../core/armazenamento';
import { _DIA, type CacheStorage } from '../core/cache';
import { buscarComCache } from '../core/requisicao';
import { RequestSlot } from '../core/servidor';
import type { Http, KeyValueStore, Param } from '../platform/types';
import { lerLista } from './listas';
import type { Mudanca, Pendentes } from './pendentes';

const CACHE_ID = 'CacheFavoritos';
/** All favourites come in one reply; this many is far past what a person keeps. */
const MAIS_FAVORITOS = 2000;

export interface FavoritoDeps {
  readonly store: KeyValueStore;
  readonly http: Http;
  readonly cache: Pick<CacheStorage, 'isValid' | 'getDados' | 'addCache' | 'removeKey'>;
  /** The account number, read as each request is built. */
  readonly conta: () => string;
  /** Marks the favourites among the cards already built. */
  readonly marcarFavoritas: () => void;
  /** Shows a message id in the notification dialog. */
  readonly notificar: (mensagemId: string) => void;
  /** The pages' general progress indicator. */
  readonly progresso: (visivel: boolean) => void;
  /** The account's own uploads changed on the server: pages of them kept from before are stale. */
  readonly minhasMudaram?: () => void;
  /** Where each favourite change waits until the server has answered it. */
  readonly pendentes: Pick<Pendentes, 'adicionar' | 'aguardando' | 'enviar'>;
}

export type CompletionFavoritos = (lista: readonly ImagemRecord[] | undefined) => void;

export class Favorito {
  brincolas: ImagemRecord[] = [];
  bloqueados: string[] = [];

  /** One request in flight for fetch, add, remove, delete and the move of old favourites. */
  private readonly slot = new RequestSlot();
  /** Bumped by every fetch, so that only the latest one hides the indicator. */
  private buscas = 0;

  constructor(private readonly deps: FavoritoDeps) {}

  init(completion?: CompletionFavoritos): void {
    void this.getFavoritos(completion);
    this.getBloqueados();
  }

  /** Settles once the fetch (or the move of old favourites) has been handled. */
  /** `falhou` hears of a fetch that failed, which `completion` is not told of. */
  async getFavoritos(completion?: CompletionFavoritos, falhou?: () => void): Promise<void> {
    const antigos = ler(this.deps.store, 'favoritos');
    if (antigos !== null) {
      await this.favoritosAntigoParaNovo(antigos);
      return;
    }
    await this.getFavoritosBanco(this.deps.conta(), completion, falhou);
  }

  async getFavoritosBanco(
    conta: string,
    completion?: CompletionFavoritos,
    falhou?: () => void,
  ): Promise<void> {
    const { cache, progresso, pendentes } = this.deps;
    const busca = ++this.buscas;
    progresso(true);
    // Changes not yet told go first, so the list asked for next already holds them.
    if (pendentes.aguardando('favorito').length > 0) await pendentes.enviar();
    const resultado = await buscarComCache({
      cache,
      chave: `${ROTAS.favoritoGetFavoritos}?conta=${conta}`,
      cacheId: CACHE_ID,
      validade: _DIA,
      lerGuardado: (dados) => ({ lista: parseImagens(dados, MAIS_FAVORITOS), inteira: true }),
      ler: (corpo) => {
        const dados = envelopeOk(corpo) ? dadosDoEnvelope(corpo) : undefined;
        if (!Array.isArray(dados)) return null;
        const lista = parseImagens(dados, MAIS_FAVORITOS);
        return { lista, inteira: dados.length === 0 || lista.length > 0 };
      },
      // Kept only when it parsed into the list it stands for: no favourites at all, or some records.
      guardar: ({ lista, inteira }) => (inteira ? lista : undefined),
      pedir: () => this.deps.http.post(ROTAS.favoritoGetFavoritos, [['conta', conta]]),
      slot: this.slot,
      usar: ({ lista }, doCache) => {
        this.brincolas = this.semRemovidas(lista);
        if (!doCache) this.deps.marcarFavoritas();
        completion?.(this.brincolas);
        if (doCache) progresso(false);
      },
    });
    if (resultado.kind === 'ok' && resultado.doCache) return;
    if (resultado.kind === 'abandonado') {
      completion?.(undefined);
    } else if (resultado.kind === 'falhou') {
      falhou?.();
    }
    // Hidden whatever the outcome: a failed fetch must not leave the page spinning.
    if (busca === this.buscas) progresso(false);
  }

  /** Hands the favourites that earlier versions kept on the device to the server, once. */
  async favoritosAntigoParaNovo(texto: string): Promise<void> {
    const outcome = await this.enviar(ROTAS.favoritoAntigoParaNovo, [
      ['conta', this.deps.conta()],
      ['imagens', texto],
    ]);
    if (outcome.kind === 'ok' && envelopeOk(outcome.body)) {
      try {
        this.deps.store.removeItem('favoritos');
      } catch {
        // Left in place, the move is simply offered again; the server keeps each favourite once.
      }
    }
  }

  addFavoritos(id: number | string): Promise<void> {
    return this.mudarFavorito('favoritoAdd', id);
  }

  removerFavoritos(id: number | string): Promise<void> {
    return this.mudarFavorito('favoritoRemove', id);
  }

  /** Deletes an own upload on the server; the reply is not read. */
  async excluir(id: number | string): Promise<void> {
    // Dropped before and after: a list reopened while the delete is out must not bring the card back.
    this.deps.minhasMudaram?.();
    await this.enviar(ROTAS.excluirImagem, [
      ['conta', this.deps.conta()],
      ['imagem', String(id)],
    ]);
    this.deps.minhasMudaram?.();
  }

  /** Reads the blocked list; a missing key starts as "[]". An unreadable value is left untouched. */
  getBloqueados(): void {
    const lida = lerLista(this.deps.store, 'bloqueados');
    if (lida.estado === 'ausente') {
      gravar(this.deps.store, 'bloqueados', '[]');
      this.bloqueados = [];
    } else if (lida.estado === 'ok') {
      this.bloqueados = lida.itens.filter((x): x is string => typeof x === 'string');
    } else {
      // Writing "[]" could wipe a real list; it is rewritten only when the user changes it.
      this.bloqueados = [];
    }
  }

  addBloqueados(caminho: string): void {
    this.bloqueados.unshift(caminho);
    this.gravarBloqueados();
  }

  /** Takes the first entry of the address out; the list is written either way. */
  removerBloqueado(caminho: string): boolean {
    const at = this.bloqueados.indexOf(caminho);
    if (at >= 0) this.bloqueados.splice(at, 1);
    this.gravarBloqueados();
    return at >= 0;
  }

  /** A refused write keeps the list in memory for this run; the next write carries it. */
  gravarBloqueados(): boolean {
    return gravar(this.deps.store, 'bloqueados', JSON.stringify(this.bloqueados));
  }

  /** The latest change the server has not answered yet decides; else the list the server gave. */
  isFavorite(id: number | string): boolean {
    const ultima = ultimaDe(this.deps.pendentes.aguardando('favorito'), id);
    if (ultima) return ultima.tipo === 'favoritoAdd';
    return this.brincolas.some((b) => mesmoId(b.id, id));
  }

  /** A list from before a removal the server has not answered yet still holds the brincola. */
  private semRemovidas(lista: ImagemRecord[]): ImagemRecord[] {
    const aguardando = this.deps.pendentes.aguardando('favorito');
    if (aguardando.length === 0) return lista;
    return lista.filter((b) => !this.aguardandoRemocao(b.id, aguardando));
  }

  private aguardandoRemocao(id: number | string, aguardando: readonly Mudanca[]): boolean {
    return ultimaDe(aguardando, id)?.tipo === 'favoritoRemove';
  }

  isBlocked(caminho: string): boolean {
    return this.bloqueados.includes(caminho);
  }

  /** The favourite tap puts the record first, so that cards built later show the mark. */
  lembrarFavorito(record: ImagemRecord): void {
    this.brincolas.unshift(record);
  }

  esquecerFavorito(id: number | string): void {
    this.brincolas = this.brincolas.filter((b) => !mesmoId(b.id, id));
  }

  prepararParaExibir(_qual: 'bloqueadas'): RecordBloqueado[] {
    if (this.bloqueados.length === 0) {
      this.deps.notificar('str044');
      return [];
    }
    return this.bloqueados.map((caminho) => ({ caminho }));
  }

  /**
   * A favourite change goes to the outbox, which tells the server in order: quick taps never abandon one
   * another. A fetch still out predates the change, so it is abandoned.
   */
  private async mudarFavorito(tipo: 'favoritoAdd' | 'favoritoRemove', id: number | string): Promise<void> {
    this.slot.abort();
    await this.deps.pendentes.adicionar({ tipo, imagem: String(id) });
  }

  /** The server answered a change: its list may have changed, so the cached copy goes. */
  respondida(): void {
    this.deps.cache.removeKey(CACHE_ID);
  }

  private enviar(path: string, params: readonly Param[]) {
    return this.slot.run(() => this.deps.http.post(path, params));
  }
}

/** The latest waiting change of the brincola. */
function ultimaDe(aguardando: readonly Mudanca[], id: number | string): Mudanca | undefined {
  for (let i = aguardando.length - 1; i >= 0; i--) {
    const m = aguardando[i];
    if (m && mesmoId(m.imagem, id)) return m;
  }
  return undefined;
}
