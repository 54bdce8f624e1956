// The lists of brincolas the user scrolls: the four feed tabs (and the own-uploads area) of the main
// screen, and the lists of the favourites, blocked, search and top pages. Pages of records come from
// the server through the response cache; cards reach the screen a few at a time.
import { ABAS, type Aba } from '../../protocol/abas';
import { dadosDoEnvelope } from '../../protocol/envelope';
import { type ImagemRecord, parseImagens, type RecordBloqueado } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import { gravar, linguagemGuardada } from '../core/armazenamento';
import { _MINUTO, type CacheStorage } from '../core/cache';
import { exigir } from '../core/dom';
import { buscarComCache } from '../core/requisicao';
import type { Alertas, Conectividade } from '../core/servidor';
import { RequestSlot } from '../core/servidor';
import type { Analytics, Http, KeyValueStore, Param } from '../platform/types';
import { Afastamento } from './afastamento';
import { chaveDeBusca as chaveDe, LIMITE_PAGINA, type PedidoAntecipado, paramsDaCategoria } from './primeira';

export const NOMES_TIMELINES = [
  'novo',
  'popular',
  'sorte',
  'melhores',
  'conta',
  'favoritos',
  'bloqueadas',
  'pesquisar',
  'topDasTops',
  'topDiario',
  'topSemanal',
] as const;
export type NomeTimeline = (typeof NOMES_TIMELINES)[number];

export type { Aba };

/** Timelines that belong to a page rather than to the main feed. */
export const TIMELINES_DE_PAGINA: readonly string[] = [
  'favoritos',
  'bloqueadas',
  'pesquisar',
  'topDasTops',
  'topSemanal',
  'topDiario',
];

const ESPERA_EXIBICAO = 500;
const MARGEM_SCROLL = 100;

export interface CardFactory {
  construir(record: ImagemRecord): HTMLElement | null;
  construirBloqueadas(record: RecordBloqueado): HTMLElement;
  /** Cards no timeline shows any more. */
  esquecerCards(ids: Iterable<string>): void;
  /** A card's view, built again from its record when it was released; null for a card gone. */
  montar(id: string): HTMLElement | null;
  /** Lets go of a card's view, far from the view; its record stays. */
  soltar(id: string): void;
}

export interface EstadoPaginas {
  readonly ativo: boolean;
  readonly atual: string;
}

export interface Splash {
  exibir(): void;
  fechar(): void;
}

export interface FonteFavoritos {
  getFavoritos(completion?: (lista: readonly ImagemRecord[] | undefined) => void, falhou?: () => void): void;
  prepararParaExibir(qual: 'bloqueadas'): RecordBloqueado[];
}

export interface TimelineDeps {
  readonly locale: { readonly lang: string; t(id: string): string };
  readonly plataforma: Conectividade;
  readonly cache: CacheStorage;
  readonly card: CardFactory;
  readonly paginas: EstadoPaginas;
  readonly splash: Splash;
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly alertas: Alertas;
  readonly analytics: Analytics;
  readonly notificar: (mensagemId: string) => void;
  readonly exibeAds: () => void;
  readonly conta: () => string;
  readonly favoritos: FonteFavoritos;
  /** The content language changed: lists in that language load again. */
  readonly recarregarTags: () => void;
  /** The chosen day and the Saturday that ends the chosen week, as yyyy-mm-dd. */
  readonly datasTop: () => { readonly dia: string; readonly semana: string };
  /** The scroll container that stands in for the window. */
  readonly rolagem: HTMLElement;
  /** Where the current category is kept; the cards, built before the feed, read it there. */
  readonly categoria: CategoriaDoFeed;
}

/** The feed's current category ('home' at launch; 'conta' for the account's own uploads). */
export class CategoriaDoFeed {
  atual = 'home';
}

interface Entrada {
  readonly id: string;
  /** The card's view and its slot until it is shown; from then on the card's place is kept by id. */
  vista: HTMLElement | null;
  slot: HTMLElement | null;
}

export class Timeline {
  readonly nome: string;
  readonly container: HTMLElement;
  readonly cards: Entrada[] = [];
  exibido = -1;
  /**
   * Records of the server's list taken in so far, made into cards or filtered out (blocked, mature):
   * the next page starts after them. Counting only the cards would ask again for records already
   * seen, and once 30 had been filtered out every page would bring nothing new and the list would end.
   */
  recebidos = 0;
  /** Ids of the brincolas held: the list may move between two requests (a new brincola on top). */
  readonly ids = new Set<string>();
  /** The server answered a page with nothing: the list has no more to give. */
  fim = false;
  /** Ids of every record received, filtered out ones included. */
  readonly vistos = new Set<string>();
  /** The last page brought no record not received before: no further page is asked for by itself. */
  semNovidade = false;

  constructor(nome: string, container: HTMLElement) {
    this.nome = nome;
    this.container = container;
  }
}

/** One server-backed loader: where it asks, and how its reply is cached. */
interface Carga {
  readonly path: string;
  readonly params: readonly Param[];
  readonly cacheId: string;
  /** The path its cache entries are looked up under, when it is not the request's own. */
  readonly pathDaChave?: string;
  readonly validade: number;
  /** Own uploads and the day/week tops tell the user when nothing was found. */
  readonly avisaVazio?: boolean;
  /** The day and week tops show their page's loading indicator instead of the feed's. */
  readonly loader?: HTMLElement | null;
  readonly pesquisa?: boolean;
  /** Starts the same load again, for the try-again control of the failure notice. */
  readonly repetir: () => void;
}

function chaveDeBusca(carga: Carga): string {
  return chaveDe(carga.pathDaChave ?? carga.path, carga.params);
}

/** The number of entries a page's `dados` held, records the app could not read included. */
function recebidosEm(dados: unknown): number {
  return Array.isArray(dados) ? dados.length : 0;
}

/** A page of records, with how many entries came, records the app could not read included. */
interface Pagina {
  readonly registros: ImagemRecord[];
  readonly recebidos: number;
}

function paginaDe(dados: unknown): Pagina {
  return { registros: parseImagens(dados), recebidos: recebidosEm(dados) };
}

/**
 * A reply that is no envelope (not an object), whose `dados` is something other than a list, or whose
 * list holds nothing that is a record, is a failure of the server, not an empty page: it takes the
 * failure path instead of leaving the loading indicator up for good. A missing or empty `dados` is the
 * end of the list.
 */
function respostaUtil(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const dados = dadosDoEnvelope(body);
  if (dados === undefined || dados === null) return true;
  return Array.isArray(dados) && (dados.length === 0 || parseImagens(dados).length > 0);
}

export class TIMELINE {
  aba: string = 'novo';
  abaAnterior: string = 'novo';
  query = '';
  readonly limit = LIMITE_PAGINA;
  lang: string;
  imagensCarregadas = false;

  private readonly timelines = new Map<string, Timeline>();
  private readonly slot = new RequestSlot();
  /** Timelines with a display step waiting; one per timeline, so bursts of scroll events fold into one. */
  private readonly exibicoesPendentes = new Set<string>();
  /** The latest load started on each loading indicator. */
  private readonly cargasPorIndicador = new Map<HTMLElement, number>();
  private readonly feedLoader: HTMLElement;
  private readonly carregarMais: HTMLElement;
  private readonly afastamento: Afastamento;
  /** The first page's request, sent before the app was built, until the first load takes it over. */
  private antecipado: PedidoAntecipado | null = null;

  constructor(private readonly deps: TimelineDeps) {
    this.afastamento = new Afastamento(deps.rolagem, deps.card);
    this.lang = linguagemGuardada(deps.store) ?? 'pt-br';
    this.feedLoader = exigir('#feedLoader');
    this.carregarMais = exigir('#carregarMais');
    this.carregarMais.addEventListener('click', () => this.tocarCarregarMais());
    for (const nome of NOMES_TIMELINES) this.criar(nome);
  }

  get categoria(): string {
    return this.deps.categoria.atual;
  }
  set categoria(id: string) {
    this.deps.categoria.atual = id;
  }

  getTimeline(nome: string): Timeline | undefined {
    return this.timelines.get(nome);
  }

  // Loaders -------------------------------------------------------------------------------------

  getImagensCategoria(alvo: string = this.aba): void {
    const inicio = this.proximoInicio(alvo);
    const { categoria, lang, limit } = this;
    this.iniciarCarga(alvo, {
      path: ROTAS.imagensPorCategoria,
      params: paramsDaCategoria(categoria, alvo, lang, inicio),
      cacheId: `Imagens-${categoria}-${alvo}-${this.deps.locale.lang}-${inicio}-${limit}`,
      validade: 5 * _MINUTO,
      repetir: () => this.getImagensCategoria(alvo),
    });
  }

  getImagensConta(alvo: string = this.aba): void {
    const inicio = this.proximoInicio(alvo);
    const conta = this.deps.conta();
    const { limit } = this;
    this.iniciarCarga(alvo, {
      path: ROTAS.imagensPorConta,
      params: [
        ['conta', conta],
        ['aba', alvo],
        ['inicio', String(inicio)],
        ['limit', String(limit)],
      ],
      cacheId: `Imagens-Conta-${conta}-${alvo}-${inicio}-${limit}`,
      // The own-uploads entries are looked up under the category path, as they always have been.
      pathDaChave: ROTAS.imagensPorCategoria,
      validade: 5 * _MINUTO,
      avisaVazio: true,
      repetir: () => this.getImagensConta(alvo),
    });
  }

  /** Always into the search timeline: a follow-up page may complete after the user went back. */
  getImagensPesquisa(): void {
    const alvo = 'pesquisar';
    const inicio = this.proximoInicio(alvo);
    const { query, lang, limit } = this;
    this.iniciarCarga(alvo, {
      path: ROTAS.imagensPorPesquisa,
      params: [
        ['query', query],
        ['lang', lang],
        ['inicio', String(inicio)],
        ['limit', String(limit)],
      ],
      cacheId: `Imagens-${query}-${this.deps.locale.lang}-${inicio}-${limit}`,
      validade: 60 * _MINUTO,
      pesquisa: true,
      repetir: () => this.getImagensPesquisa(),
    });
  }

  getImagensTopDasTops(): void {
    this.iniciarCarga('topDasTops', {
      path: ROTAS.imagensTopDasTops,
      params: [],
      cacheId: 'Imagens-TopDasTops',
      validade: 60 * _MINUTO,
      repetir: () => this.getImagensTopDasTops(),
    });
  }

  getImagensTopDoDia(): void {
    const data = this.deps.datasTop().dia;
    this.iniciarCarga('topDiario', {
      path: ROTAS.imagensTopDoDia,
      params: [['data', data]],
      cacheId: `Imagens-TopDoDia-${data}`,
      validade: 60 * _MINUTO,
      avisaVazio: true,
      loader: document.querySelector<HTMLElement>('#loaderTopDiario'),
      repetir: () => this.getImagensTopDoDia(),
    });
  }

  getImagensTopDaSemana(): void {
    const data = this.deps.datasTop().semana;
    this.iniciarCarga('topSemanal', {
      path: ROTAS.imagensTopDaSemana,
      params: [['data', data]],
      cacheId: `Imagens-topSemanal-${data}`,
      validade: 60 * _MINUTO,
      avisaVazio: true,
      loader: document.querySelector<HTMLElement>('#loaderTopSemanal'),
      repetir: () => this.getImagensTopDaSemana(),
    });
  }

  getImagensFavoritas(): void {
    const alvo = 'favoritos';
    const { plataforma } = this.deps;
    // As with the server-backed lists: on a device the favourites module's own handling stands.
    const falhou = plataforma.nativo
      ? undefined
      : () => this.avisarFalha(alvo, this.feedLoader, () => this.getImagensFavoritas());
    this.tirarAviso(alvo);
    this.deps.favoritos.getFavoritos((lista) => {
      if (lista && lista.length > 0) {
        this.imagensCarregadas = true;
        this.entregar(alvo, lista);
      }
    }, falhou);
  }

  getImagensBloqueadas(): void {
    const alvo = 'bloqueadas';
    const lista = this.deps.favoritos.prepararParaExibir('bloqueadas');
    if (lista.length === 0) return;
    this.imagensCarregadas = true;
    this.entregarBloqueadas(alvo, lista);
  }

  /**
   * A request the start sent ahead of the app: the first load whose lookup key it matches sends no
   * request of its own. Any other first load abandons it.
   */
  adotar(pedido: PedidoAntecipado | null): void {
    this.antecipado?.call.abort();
    this.antecipado = pedido;
  }

  private tomarAntecipado(chave: string): PedidoAntecipado | null {
    const pedido = this.antecipado;
    this.antecipado = null;
    if (!pedido) return null;
    if (pedido.chave === chave) return pedido;
    pedido.call.abort();
    return null;
  }

  /** Settles when the latest server-backed load has been handled, whatever its outcome. */
  cargaEmCurso: Promise<void> = Promise.resolve();

  private iniciarCarga(alvo: string, carga: Carga): void {
    this.cargaEmCurso = this.carregar(alvo, carga);
  }

  private async carregar(alvo: string, carga: Carga): Promise<void> {
    const loader = carga.loader ?? this.feedLoader;
    const url = chaveDeBusca(carga);
    this.tirarAviso(alvo);
    loader.hidden = false;
    // No spinner outlives the loads: the last one started on an indicator hides it when it ends.
    const vez = (this.cargasPorIndicador.get(loader) ?? 0) + 1;
    this.cargasPorIndicador.set(loader, vez);
    const terminou = () => {
      if (this.cargasPorIndicador.get(loader) === vez) loader.hidden = true;
    };
    if (!this.deps.plataforma.isOnline()) {
      this.deps.alertas.offline();
      terminou();
      return;
    }
    this.imagensCarregadas = false;

    const http = this.deps.http;
    let lista: Timeline | undefined;
    let antecipado: PedidoAntecipado | null = null;
    const resultado = await buscarComCache<Pagina>({
      cache: this.deps.cache,
      chave: url,
      cacheId: carga.cacheId,
      validade: carga.validade,
      lerGuardado: (dados) => {
        const pagina = paginaDe(dados);
        return pagina.registros.length > 0 ? pagina : null;
      },
      ler: (corpo) => (respostaUtil(corpo) ? paginaDe(dadosDoEnvelope(corpo)) : null),
      // What parsed, not the reply as it came: the entry then holds only records a later start can use.
      guardar: ({ registros }) => (registros.length > 0 ? registros : undefined),
      antesDoPedido: () => {
        if (carga.pesquisa) this.deps.analytics.trackEvent('Pesquisar', 'Pesquisar', 'Pesquisar', this.query);
        // A list replaced while the request was out (another day, a new search, a tab tapped again) is
        // not the one it was asked for: a cache hit there does not abandon this request.
        lista = this.timelines.get(alvo);
        antecipado = this.tomarAntecipado(url);
      },
      pedir: () => antecipado?.call ?? http.get(carga.path, carga.params),
      slot: this.slot,
      vigente: () => this.timelines.get(alvo) === lista,
      usar: ({ registros, recebidos }, doCache) => {
        if (doCache || registros.length > 0) {
          this.imagensCarregadas = true;
          loader.hidden = true;
          // The page asked for before the app was built counts its display step from when its reply
          // came, not from when the app, built meanwhile, got round to it.
          this.entregar(alvo, registros, recebidos, doCache ? null : (antecipado?.chegouEm() ?? null));
        } else {
          if (carga.avisaVazio) this.deps.notificar('str044');
          this.chegouAoFim(alvo, !carga.avisaVazio);
        }
      },
    });
    if (resultado.kind === 'abandonado') return;
    if (resultado.kind === 'superado') {
      terminou();
      return;
    }
    if (resultado.kind === 'ok' && resultado.doCache) {
      setTimeout(() => this.deps.splash.fechar(), 5000);
      return;
    }
    if (resultado.kind === 'inutil' || resultado.kind === 'falhou') {
      this.falhou(alvo, loader, carga);
    }
    terminou();
    setTimeout(() => this.deps.splash.fechar(), 3000);
  }

  private falhou(alvo: string, loader: HTMLElement, carga: Carga): void {
    if (this.deps.plataforma.nativo) this.deps.alertas.falha('///imagens///');
    else this.avisarFalha(alvo, loader, carga.repetir);
  }

  /**
   * An empty page: the real end of the list. It is said under the list (unless a dialog already says
   * it), in place of a more button that would only ask again for nothing.
   */
  private chegouAoFim(alvo: string, dizer: boolean): void {
    const timeline = this.timelines.get(alvo);
    if (!timeline) return;
    timeline.fim = true;
    if (alvo === this.aba) this.carregarMais.hidden = true;
    if (!dizer || timeline.container.querySelector(':scope > .fim-da-lista')) return;
    const aviso = document.createElement('p');
    aviso.className = 'fim-da-lista';
    aviso.setAttribute('role', 'status');
    const id = timeline.cards.length > 0 ? 'avisoFimDaLista' : 'str044';
    aviso.dataset.str = id;
    aviso.textContent = this.deps.locale.t(id);
    timeline.container.append(aviso);
  }

  /**
   * Outside a device there is no native alert to say a load failed: the words go into the timeline,
   * where the spinner was, with a control that tries again.
   */
  private avisarFalha(alvo: string, loader: HTMLElement, repetir: () => void): void {
    const timeline = this.timelines.get(alvo);
    if (!timeline) return;
    const mensagem = this.deps.plataforma.semRede?.() ? 'str027' : 'str029';
    loader.hidden = true;
    const aviso = document.createElement('div');
    aviso.className = 'aviso-falha';
    aviso.setAttribute('role', 'alert');
    const texto = document.createElement('p');
    texto.textContent = this.deps.locale.t(mensagem);
    const botao = document.createElement('button');
    botao.type = 'button';
    botao.className = 'botao';
    botao.dataset.str = 'rotuloTentarDeNovo';
    botao.textContent = this.deps.locale.t('rotuloTentarDeNovo');
    botao.addEventListener('click', () => {
      aviso.remove();
      repetir();
    });
    aviso.append(texto, botao);
    timeline.container.append(aviso);
  }

  private tirarAviso(alvo: string): void {
    this.timelines.get(alvo)?.container.querySelector(':scope > .aviso-falha')?.remove();
  }

  // Delivery and display ------------------------------------------------------------------------

  /**
   * `recebidos`: how many records the server sent, usable or not; the next page starts after them all.
   * `chegouEm`: when the page's reply came, when that was before now.
   */
  private entregar(
    alvo: string,
    registros: readonly ImagemRecord[],
    recebidos = registros.length,
    chegouEm: number | null = null,
  ): void {
    const timeline = this.timelines.get(alvo);
    const vistas: HTMLElement[] = [];
    const novos = new Set<string>();
    let ineditos = 0;
    if (timeline) timeline.recebidos += Math.max(recebidos, registros.length);
    for (const registro of registros) {
      // Numbers and decimal text name the same brincola.
      const id = String(Number(registro.id));
      if (timeline && !timeline.vistos.has(id)) {
        timeline.vistos.add(id);
        ineditos++;
      }
      if (timeline?.ids.has(id) || novos.has(id)) continue;
      const vista = this.deps.card.construir(registro);
      if (!vista) continue;
      vistas.push(vista);
      novos.add(id);
    }
    for (const vista of vistas) this.addCard(alvo, vista);
    for (const id of novos) timeline?.ids.add(id);
    // A page of records all received before: the server did not move on (it ignores `inicio`), and
    // asking for the next page would bring the same one for ever.
    if (timeline && ineditos === 0) timeline.semNovidade = true;
    this.exibirCard(alvo, 10, chegouEm);
  }

  private entregarBloqueadas(alvo: string, registros: readonly RecordBloqueado[]): void {
    const vistas = registros.map((r) => this.deps.card.construirBloqueadas(r));
    for (const vista of vistas) this.addCard(alvo, vista);
    this.exibirCard(alvo, 10);
  }

  addCard(nome: string, vista: HTMLElement | null | undefined): void {
    if (!vista) return;
    const timeline = this.timelines.get(nome);
    if (!timeline) return;
    const slot = document.createElement('div');
    slot.className = 'slot-card';
    timeline.container.append(slot);
    timeline.cards.push({ id: vista.dataset.cardId ?? '', vista, slot });
  }

  /**
   * The step runs 500 ms after `desde` (a `performance.now()` time, at most now), or after now without
   * it; cards whose 500 ms have already passed are shown at once, in the task that built them.
   */
  exibirCard(nome: string, n: number, desde: number | null = null): void {
    if (this.exibicoesPendentes.has(nome)) return;
    this.exibicoesPendentes.add(nome);
    const passo = () => {
      // Still pending while the end action runs: a search page it finds in the cache must not schedule
      // another step, or a page whose records are all filtered out reloads itself for ever.
      try {
        this.revelar(nome, n);
      } finally {
        this.exibicoesPendentes.delete(nome);
      }
    };
    const espera = desde === null ? ESPERA_EXIBICAO : ESPERA_EXIBICAO - (performance.now() - desde);
    if (espera <= 0) passo();
    else setTimeout(passo, espera);
  }

  private revelar(nome: string, n: number): void {
    let mostrados = 0;
    let fimFeito = false;
    while (mostrados < n) {
      const timeline = this.timelines.get(nome);
      if (!timeline) return;
      const proximo = timeline.cards[timeline.exibido + 1];
      if (!proximo) {
        // Once: cards that the end action delivered at once (a cached page) are shown in this step.
        if (fimFeito) return;
        fimFeito = true;
        this.fimDaLista(nome);
        continue;
      }
      timeline.exibido++;
      const { slot, vista } = proximo;
      if (slot && vista) {
        slot.append(vista);
        this.afastamento.acompanhar(timeline.container, slot, proximo.id);
      }
      proximo.vista = null;
      proximo.slot = null;
      mostrados++;
    }
  }

  private fimDaLista(nome: string): void {
    // The server has said there is no more: nothing to ask for again.
    if (this.timelines.get(nome)?.fim) return;
    if (nome === 'pesquisar') {
      // Only while the results are the current list: after Back they wait for the user's return.
      if (this.aba !== 'pesquisar' || this.timelines.get(nome)?.semNovidade) return;
      this.deps.splash.exibir();
      this.deps.exibeAds();
      this.getImagensPesquisa();
    } else if (nome === this.aba && (ABAS as readonly string[]).includes(nome)) {
      // One button under the main feed: it is offered for the tab on screen only, not for a list that
      // ran out behind another tab or under a page.
      this.carregarMais.hidden = false;
    }
  }

  /** Bound to the scroll container's scroll and the window's load. */
  verificarScroll(): void {
    if (!this.imagensCarregadas) return;
    const r = this.deps.rolagem;
    if (r.clientHeight + r.scrollTop < r.scrollHeight - MARGEM_SCROLL) return;
    const { ativo, atual } = this.deps.paginas;
    if (ativo && atual !== 'pesquisar' && atual !== 'favoritos') return;
    this.exibirCard(this.aba, 5);
  }

  private tocarCarregarMais(): void {
    if (this.deps.paginas.ativo) return;
    this.deps.splash.exibir();
    this.carregarProxima();
    this.deps.exibeAds();
    this.carregarMais.hidden = true;
  }

  private carregarProxima(): void {
    if (this.categoria === 'conta') this.getImagensConta();
    else this.getImagensCategoria();
  }

  // Reset, tabs and entry points ----------------------------------------------------------------

  resetarTimeline(nome: string = this.aba): void {
    this.carregarMais.hidden = true;
    const antiga = this.timelines.get(nome);
    if (!antiga) return;
    antiga.container.replaceChildren();
    // The replaced list's cards are released: nothing may keep them, or their pictures, alive.
    this.afastamento.soltar(antiga.container);
    this.deps.card.esquecerCards(antiga.cards.map((c) => c.id));
    this.timelines.set(nome, new Timeline(nome, antiga.container));
  }

  /** A tap on the tab of `aba`, also when it is already the current one: it starts again from the top. */
  selecionarAba(aba: Aba): void {
    this.resetarTimeline(aba);
    this.aba = aba;
    this.mostrarAba(aba);
    this.carregarProxima();
  }

  abrirCategoria(id: string): void {
    this.resetarTimeline();
    this.categoria = id;
    this.selecionarAba('novo');
  }

  minhasBrincolas(): void {
    this.categoria = 'conta';
    this.aba = 'conta';
    this.resetarTimeline('conta');
    this.selecionarAba('novo');
  }

  /** Another day or week on a top page: its timeline starts again from the chosen date. */
  recarregarTop(nome: 'topDiario' | 'topSemanal'): void {
    this.resetarTimeline(nome);
    if (nome === 'topDiario') this.getImagensTopDoDia();
    else this.getImagensTopDaSemana();
  }

  /** The favourites, blocked and top pages make their own timeline current and load it. */
  abrirTimelineDePagina(nome: 'favoritos' | 'bloqueadas' | 'topDasTops' | 'topDiario' | 'topSemanal'): void {
    this.lembrarAba();
    this.aba = nome;
    this.resetarTimeline(nome);
    const loaders = {
      favoritos: () => this.getImagensFavoritas(),
      bloqueadas: () => this.getImagensBloqueadas(),
      topDasTops: () => this.getImagensTopDasTops(),
      topDiario: () => this.getImagensTopDoDia(),
      topSemanal: () => this.getImagensTopDaSemana(),
    };
    loaders[nome]();
  }

  pesquisar(texto: string): void {
    this.query = texto;
    this.lembrarAba();
    this.aba = 'pesquisar';
    this.resetarTimeline('pesquisar');
    this.getImagensPesquisa();
  }

  /** Only a feed tab is worth returning to: a page's timeline there would stop the tab from growing. */
  private lembrarAba(): void {
    if (!TIMELINES_DE_PAGINA.includes(this.aba)) this.abaAnterior = this.aba;
  }

  /** Back on the main screen: a page's own timeline gives way to the tab it replaced. */
  voltarDaPagina(): void {
    if (TIMELINES_DE_PAGINA.includes(this.aba)) this.aba = this.abaAnterior;
  }

  /** A non-empty option of the content-language list on the language page. */
  escolherLinguagem(sigla: string): void {
    if (sigla === '') return;
    // A refused write still leaves the choice in force for this run.
    gravar(this.deps.store, 'brincolaLang', sigla);
    this.lang = sigla;
    this.selecionarAba('novo');
    this.deps.recarregarTags();
  }

  esconderLoader(): void {
    this.feedLoader.hidden = true;
  }

  private mostrarAba(aba: Aba): void {
    for (const nome of [...ABAS, 'conta']) {
      const timeline = this.timelines.get(nome);
      if (timeline) timeline.container.hidden = nome !== aba;
    }
    for (const botao of document.querySelectorAll<HTMLElement>('[data-aba]')) {
      botao.setAttribute('aria-selected', String(botao.dataset.aba === aba));
    }
  }

  private proximoInicio(nome: string): number {
    return this.timelines.get(nome)?.recebidos ?? 0;
  }

  private criar(nome: string): void {
    const container = document.querySelector<HTMLElement>(`[data-timeline="${nome}"]`);
    if (container) this.timelines.set(nome, new Timeline(nome, container));
  }
}
