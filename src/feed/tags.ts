// The tag list of the tags page (`Tags`) and the search panel of the main header (`Pesquisa`).

import { ROTAS } from '../../protocol/rotas';
import type { CacheStorage } from '../core/cache';
import { _DIA } from '../core/cache';
import { exigir } from '../core/dom';
import { buscarComCache } from '../core/requisicao';
import type { Alertas, Conectividade } from '../core/servidor';
import type { Http } from '../platform/types';

const WHOLE = /^\d+$/;

/** A tag with its count, in the order the tags page lists them. */
export interface TagContada {
  readonly nome: string;
  readonly contagem: string;
}

/**
 * The members of a tags reply in list order: names that are whole numbers first, rising, then the others
 * in reply order. Empty names and values that are not counts are left out.
 */
export function ordenarTags(mapa: Readonly<Record<string, unknown>>): TagContada[] {
  const numeros: TagContada[] = [];
  const outros: TagContada[] = [];
  for (const [nome, valor] of Object.entries(mapa)) {
    if (nome === '') continue;
    const contagem = typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : valor;
    if (typeof contagem !== 'string') continue;
    (WHOLE.test(nome) ? numeros : outros).push({ nome, contagem });
  }
  numeros.sort((a, b) => Number(a.nome) - Number(b.nome));
  return [...numeros, ...outros];
}

/** The tags page lists this many at most; a reply of millions must not freeze the page. */
const MAIS_TAGS = 2000;

/** The usable members of a tags reply (a name and a count each), or null when there is none. */
function mapaDeTags(valor: unknown): Record<string, unknown> | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const mapa: Record<string, unknown> = {};
  let n = 0;
  for (const nome in valor) {
    if (n >= MAIS_TAGS) break;
    if (!Object.hasOwn(valor, nome)) continue;
    const contagem = (valor as Record<string, unknown>)[nome];
    if (
      nome === '' ||
      !(typeof contagem === 'string' || (typeof contagem === 'number' && Number.isFinite(contagem)))
    ) {
      continue;
    }
    Object.defineProperty(mapa, nome, {
      value: contagem,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    n++;
  }
  return n > 0 ? mapa : null;
}

/**
 * The tags that contain a match of `texto` read as a pattern, case-sensitively, in list order. A text
 * that is not a valid pattern matches nothing.
 */
export function tagsQueCasam(tags: readonly string[], texto: string): string[] {
  let padrao: RegExp;
  try {
    padrao = new RegExp(texto);
  } catch {
    return [];
  }
  return tags.filter((tag) => padrao.test(tag));
}

export interface TagsDeps {
  readonly plataforma: Conectividade;
  readonly cache: CacheStorage;
  readonly http: Http;
  readonly alertas: Alertas;
  /** The feed's content language, read at each load. */
  readonly lang: () => string;
  readonly paginas: { mudarPagina(pagina: string): void };
  readonly pesquisar: (texto: string) => void;
}

export class Tags {
  /** Tag names in list order, for the suggestions. */
  tags: string[] = [];

  private readonly lista: HTMLElement;
  /** A reply for a language the user has since left behind must not replace the newer list. */
  private pedido = 0;

  constructor(private readonly deps: TagsDeps) {
    this.lista = exigir('#listaTags');
  }

  /** Settles once the list is built or the attempt has ended. */
  async getTags(): Promise<void> {
    const { plataforma, alertas, cache, http } = this.deps;
    if (!plataforma.isOnline()) {
      alertas.offline();
      return;
    }
    const lang = this.deps.lang();
    const pedido = ++this.pedido;
    await buscarComCache({
      alertas,
      cache,
      chave: `${ROTAS.indice}?categoria=tags&lang=${lang}`,
      cacheId: `Tags-${lang}`,
      validade: _DIA,
      ler: mapaDeTags,
      pedir: () =>
        http.get(ROTAS.indice, [
          ['categoria', 'tags'],
          ['lang', lang],
        ]),
      vigente: () => pedido === this.pedido,
      marcadorDeFalha: '',
      usar: (mapa) => this.montar(mapa),
    });
  }

  private montar(mapa: Record<string, unknown>): void {
    const ordenadas = ordenarTags(mapa);
    this.tags = ordenadas.map((t) => t.nome);
    this.lista.replaceChildren(...ordenadas.map((t) => this.linha(t)));
  }

  private linha({ nome, contagem }: TagContada): HTMLElement {
    const li = document.createElement('li');
    const botao = document.createElement('button');
    botao.type = 'button';
    botao.className = 'tag';
    botao.dataset.tag = nome;
    const texto = document.createElement('span');
    texto.textContent = nome;
    const badge = document.createElement('span');
    badge.className = 'badge';
    badge.textContent = contagem;
    botao.append(texto, badge);
    botao.addEventListener('click', () => {
      this.deps.paginas.mudarPagina('pesquisar');
      this.deps.pesquisar(nome);
    });
    li.append(botao);
    return li;
  }
}

export interface PesquisaDeps {
  readonly timeline: { pesquisar(texto: string): void };
  readonly paginas: { atual: string; abrirPaginaNaMao(pagina: string, fecharMenu?: boolean): void };
  readonly gavetas: { fechar(lado: 'pesquisa'): void };
  /** The tag names of `Tags`, in list order. */
  readonly tags: () => readonly string[];
}

export class Pesquisa {
  private readonly campo: HTMLInputElement;
  private readonly sugestoes: HTMLElement;

  constructor(private readonly deps: PesquisaDeps) {
    this.campo = exigir<HTMLInputElement>('#campoPesquisa');
    this.sugestoes = exigir('#sugestoesPesquisa');
  }

  init(): void {
    this.campo.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      this.enviar();
    });
    this.campo.addEventListener('keyup', (e) => {
      if (e.key === 'Enter') return;
      const texto = this.campo.value.trim().toLowerCase();
      if (texto === '') this.sugestoes.replaceChildren();
      else this.autoCompleteOptions(texto);
    });
  }

  autoCompleteOptions(texto: string): void {
    this.sugestoes.replaceChildren();
    const tags = this.deps.tags();
    if (tags.length === 0) return;
    this.sugestoes.append(...tagsQueCasam(tags, texto).map((tag) => this.sugestao(tag)));
  }

  pesquisar(texto: string): void {
    this.deps.paginas.atual = 'pesquisar';
    this.deps.timeline.pesquisar(texto);
    this.deps.paginas.abrirPaginaNaMao('pesquisar', false);
  }

  /** The keyboard's search or enter key: the text goes as typed, also when empty. */
  private enviar(): void {
    const texto = this.campo.value;
    this.deps.gavetas.fechar('pesquisa');
    this.sugestoes.replaceChildren();
    this.campo.value = '';
    this.pesquisar(texto);
  }

  private sugestao(tag: string): HTMLElement {
    const li = document.createElement('li');
    const botao = document.createElement('button');
    botao.type = 'button';
    botao.className = 'sugestao';
    botao.textContent = tag;
    botao.addEventListener('click', () => {
      this.deps.gavetas.fechar('pesquisa');
      this.pesquisar(tag);
      this.sugestoes.replaceChildren();
      this.campo.value = '';
    });
    li.append(botao);
    return li;
  }
}
