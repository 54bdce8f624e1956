// The side menu: the fixed entries, the categories from the server, and what each entry does.

import { ROTAS } from '../../protocol/rotas';
import { linguagemGuardada } from '../core/armazenamento';
import { _DIA, type CacheStorage } from '../core/cache';
import { exigir } from '../core/dom';
import { criarIcone } from '../core/icone';
import { buscarComCache } from '../core/requisicao';
import type { Alertas, Conectividade } from '../core/servidor';
import { RequestSlot } from '../core/servidor';
import { linguagemDoIdioma } from '../locale/locale';
import type { Http, KeyValueStore } from '../platform/types';
import type { Gavetas } from './gavetas';

/**
 * Both names are kept, so the entries can be relabelled without another request. The id is text
 * even when the server sent a number.
 */
export interface Categoria {
  readonly id: string;
  readonly pt: string;
  readonly en: string;
}

type TimelineDePagina = 'favoritos' | 'bloqueadas' | 'topDasTops' | 'topDiario' | 'topSemanal';

export interface MenuDeps {
  /**
   * `lang` here is the interface language and decides the labels; it can differ from the menu's
   * own `lang`, which decides what is requested.
   */
  readonly locale: { readonly lang: string; amazenarMenu(lista: readonly Categoria[]): void };
  readonly plataforma: Conectividade;
  readonly cache: CacheStorage;
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly alertas: Alertas;
  readonly gavetas: Gavetas;
  readonly timeline: {
    /**
     * Writable because `init` puts the menu's language here; the "idioma" entry reads it back.
     */
    lang: string;
    readonly aba: string;
    abrirCategoria(id: string): void;
    minhasBrincolas(): void;
    abrirTimelineDePagina(nome: TimelineDePagina): void;
  };
  readonly user: { avaliar(): void; compartilharApp(): Promise<void> };
  /** Starts the whole interface again, as at launch. */
  readonly recarregar: () => void;
}

/** The category list as the server sends it; entries that are not category records are skipped. */
export function parseCategorias(body: unknown): Categoria[] {
  // Only a bare array counts: a list wrapped in an envelope object gives no categories.
  if (!Array.isArray(body)) return [];
  const lista: Categoria[] = [];
  // A side menu of more entries than this is no menu; a reply of millions must not freeze the page.
  for (const item of body.slice(0, 200)) {
    // null needs its own test, since its typeof is 'object' and destructuring it would throw.
    if (typeof item !== 'object' || item === null) continue;
    const { id, pt, en } = item as Record<string, unknown>;
    // Numeric ids are accepted and become text, so 7 is kept as '7' and 0 as '0', while an empty
    // string drops the record.
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') continue;
    if (typeof pt !== 'string' || typeof en !== 'string') continue;
    lista.push({ id: String(id), pt, en });
  }
  return lista;
}

export class Menu {
  /**
   * Holds the default until `init` sets it. It goes into the category request and the cache names,
   * not into the choice of label.
   */
  lang = 'pt-br';
  private readonly slot = new RequestSlot();
  private readonly listaCategorias: HTMLElement;
  private readonly titulo: HTMLElement;

  /**
   * Both elements must already be in the document, since `exigir` is called here and not at first
   * use.
   */
  constructor(private readonly deps: MenuDeps) {
    this.listaCategorias = exigir('#listaCategorias');
    this.titulo = exigir('#tituloPrincipal');
  }

  /**
   * The language has to be settled before `construir`, which reads it for the request. Call this
   * once per page: `ligarEventos` adds listeners that are not removed, and with two of them a
   * click on "topBrincolas" would open the sub-list and close it again.
   */
  init(): void {
    const guardado = linguagemGuardada(this.deps.store);
    this.lang = guardado ?? linguagemDoIdioma(this.deps.locale.lang);
    this.deps.timeline.lang = this.lang;
    void this.construir();
    this.ligarEventos();
  }

  async construir(): Promise<void> {
    const { plataforma, cache, alertas, http } = this.deps;
    // Read once, so that the key, the cache id and the request agree. With 'pt-br' the id is
    // `Menu-pt-br`, and each language has its own entry.
    const lang = this.lang;
    await buscarComCache({
      conectividade: plataforma,
      alertas,
      cache,
      chave: `${ROTAS.indice}?categoria=menu&lang=${lang}`,
      cacheId: `Menu-${lang}`,
      validade: _DIA,
      // A reply without a single usable record gives null instead of an empty list, which keeps it
      // out of the cache.
      ler: (corpo) => {
        const lista = parseCategorias(corpo);
        return lista.length > 0 ? lista : null;
      },
      slot: this.slot,
      // Passed as a function so that nothing is sent when the cached list is still good.
      pedir: () =>
        http.get(ROTAS.indice, [
          ['categoria', 'menu'],
          ['lang', lang],
        ]),
      marcadorDeFalha: '///menu///',
      usar: (lista) => this.montar(lista),
    });
  }

  /**
   * Draws the list from scratch: the old buttons go together with their listeners, so a repeated
   * build leaves no duplicates.
   */
  private montar(lista: readonly Categoria[]): void {
    // Any interface language other than 'en-us' gets the Portuguese names.
    const ingles = this.deps.locale.lang === 'en-us';
    const entradas = lista.map((categoria, i) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'item-menu';
      item.dataset.categoria = categoria.id;
      const texto = document.createElement('span');
      // The label is tied to the position, `menu0` for the first entry, `menu1` for the second.
      // The locale must therefore receive this same list in this same order, or relabelling would
      // put names on the wrong entries.
      texto.dataset.label = `menu${i}`;
      const nome = ingles ? categoria.en : categoria.pt;
      texto.textContent = nome;
      item.append(criarIcone('folder-open-outline'), texto);
      item.addEventListener('click', () => this.escolherCategoria(categoria.id, nome));
      return item;
    });
    this.listaCategorias.replaceChildren(...entradas);
    this.deps.locale.amazenarMenu(lista);
  }

  /** The title keeps the name in the language the entries were built in. */
  private escolherCategoria(id: string, nome: string): void {
    this.mudaTitulo(nome);
    this.deps.timeline.abrirCategoria(id);
    this.deps.gavetas.fechar('menu');
  }

  mudaTitulo(texto: string): void {
    // Once a category names the screen, relabelling no longer puts the app's name back.
    this.titulo.removeAttribute('data-str');
    // Set as text, so a category name from the server is not parsed as markup.
    this.titulo.textContent = texto;
  }

  /**
   * Each fixed entry must exist in the markup: `exigir` throws on the first one missing, and the
   * listeners after it would not be attached.
   */
  ligarEventos(): void {
    const { timeline, user, gavetas } = this.deps;
    const ao = (entrada: string, efeito: () => void) =>
      exigir(`[data-menu="${entrada}"]`).addEventListener('click', efeito);

    ao('inicio', () => this.deps.recarregar());
    const sub = exigir('#subTopBrincolas');
    const toggleTop = exigir('#toggleTopBrincolas');
    ao('topBrincolas', () => {
      sub.hidden = !sub.hidden;
      // Follows the flip above, so it states the new condition: `hidden` false gives 'true'.
      toggleTop.setAttribute('aria-expanded', String(!sub.hidden));
    });
    for (const nome of ['topDasTops', 'topSemanal', 'topDiario', 'favoritos', 'bloqueadas'] as const) {
      ao(nome, () => timeline.abrirTimelineDePagina(nome));
    }
    ao('minhasBrincolas', () => {
      timeline.minhasBrincolas();
      gavetas.fechar('menu');
    });
    ao('avalie', () => user.avaliar());
    ao('compartilharApp', () => void user.compartilharApp());
    // Sets the two lists at each click, so they show the languages in force at that moment and not
    // those at start.
    ao('idioma', () => {
      exigir<HTMLSelectElement>('#idiomaApp').value = linguagemDoIdioma(this.deps.locale.lang);
      exigir<HTMLSelectElement>('#idiomaBrincola').value = timeline.lang;
    });

    exigir('#toggleMenu').addEventListener('click', () => gavetas.alternar('menu'));
    const campo = exigir('#campoPesquisa');
    exigir('#togglePesquisa').addEventListener('click', () => {
      gavetas.alternar('pesquisa');
      // After a press that closes the panel the field must not take focus. `aberta` already counts
      // a drawer that is still opening, and a drawer without the toolkit sends no `ionDidOpen`, so
      // this call is needed beside the listener below.
      if (gavetas.aberta('pesquisa')) campo.focus();
    });
    // The drawer only takes focus once it is on screen.
    exigir('#painelPesquisa').addEventListener('ionDidOpen', () => campo.focus());
  }
}
