// Interface language, active string table and tips, and the content-language lists.

import type { LinguagemDeConteudo } from '../../protocol/linguagens';
import { gravar, ler, linguagemGuardada } from '../core/armazenamento';
import type { Device, KeyValueStore } from '../platform/types';
import { CHAVE_IDIOMA, type CodigoIdioma, codigoIdioma, idiomaDoAparelho, linguagemDoIdioma } from './idioma';
import { ROTULOS_EN, ROTULOS_PT } from './rotulos';
import { type Contato, DICAS_EN, DICAS_PT, type StringTable, tabelaEn, tabelaPt } from './strings';

export { CODIGOS_IDIOMA, type CodigoIdioma, linguagemDoIdioma } from './idioma';

export interface NomesBilingues {
  readonly pt: string;
  readonly en: string;
}

export interface LinguagemBrincola extends NomesBilingues {
  readonly sigla: LinguagemDeConteudo;
}

export const LINGUAGENS: readonly LinguagemBrincola[] = Object.freeze([
  { sigla: 'en-us', pt: 'Inglês Americano', en: 'American English' },
  { sigla: 'es-es', pt: 'Espanhol', en: 'Spanish' },
  { sigla: 'pt-br', pt: 'Português Brasileiro', en: 'Brazilian Portuguese' },
]);

/** Names by language code, then by label key (`menu0`, `lang2`, ...). */
export type RotulosPorIdioma = ReadonlyMap<string, ReadonlyMap<string, string>>;

export interface LocaleOptions {
  readonly store: KeyValueStore;
  readonly device: Device;
  readonly root: ParentNode;
  readonly contact: Contato;
}

const CHAVE_LINGUAGEM = 'brincolaLang';

function rotulosDe(prefixo: 'menu' | 'lang', lista: readonly NomesBilingues[]): RotulosPorIdioma {
  const pt = new Map<string, string>();
  const en = new Map<string, string>();
  lista.forEach((registro, i) => {
    pt.set(`${prefixo}${i}`, registro.pt);
    en.set(`${prefixo}${i}`, registro.en);
  });
  return new Map([
    ['pt', pt],
    ['pt-br', pt],
    ['en', en],
    ['en-us', en],
  ]);
}

export class Locale {
  readonly languages = new Map<string, StringTable>();
  readonly dicas = new Map<string, readonly string[]>();
  ativo: StringTable | null = null;
  /** Accessible names of icon controls in the active language, looked up after `ativo`. */
  private rotulosAtivos: StringTable | null = null;
  private readonly rotulos = new Map<string, StringTable>();
  private readonly ouvintes: (() => void)[] = [];
  dicaAtiva: readonly string[] = [];
  lang: CodigoIdioma = 'en-us';
  menu: RotulosPorIdioma | null = null;
  linguagensBrincolas: RotulosPorIdioma | null = null;

  private readonly store: KeyValueStore;
  private readonly device: Device;
  private readonly root: ParentNode;
  private readonly contact: Contato;

  constructor(options: LocaleOptions) {
    this.store = options.store;
    this.device = options.device;
    this.root = options.root;
    this.contact = options.contact;
  }

  init(): void {
    const pt = tabelaPt(this.contact);
    const en = tabelaEn(this.contact);
    for (const codigo of ['pt', 'pt-br'] as const) {
      this.languages.set(codigo, pt);
      this.dicas.set(codigo, DICAS_PT);
      this.rotulos.set(codigo, ROTULOS_PT);
    }
    for (const codigo of ['en', 'en-us'] as const) {
      this.languages.set(codigo, en);
      this.dicas.set(codigo, DICAS_EN);
      this.rotulos.set(codigo, ROTULOS_EN);
    }

    this.lang = idiomaDoAparelho(this.device);

    // The app writes only the four codes; anything else is a damaged entry and is replaced.
    const guardado = ler(this.store, CHAVE_IDIOMA);
    const escolhido = codigoIdioma(guardado);
    if (escolhido !== null) {
      this.lang = escolhido;
    } else {
      if (guardado !== null)
        console.warn(`Locale: stored ${CHAVE_IDIOMA} "${guardado}" is not a language code`);
      gravar(this.store, CHAVE_IDIOMA, this.lang);
    }
    this.translate(this.lang);

    // A value that names no content language counts as absent (a plain `pt` once was stored here).
    if (linguagemGuardada(this.store) === null)
      gravar(this.store, CHAVE_LINGUAGEM, linguagemDoIdioma(this.lang));
  }

  /** Makes the table of `code` active (an unknown code keeps the current one) and relabels the screen. */
  translate(code: string): void {
    const codigo = code.toLowerCase();
    const tabela = this.languages.get(codigo);
    if (tabela !== undefined) {
      this.ativo = tabela;
      this.dicaAtiva = this.dicas.get(codigo) ?? [];
      this.rotulosAtivos = this.rotulos.get(codigo) ?? null;
      // The page's language follows the interface, for screen readers and hyphenation.
      const raiz = (this.root as { documentElement?: Element }).documentElement;
      raiz?.setAttribute('lang', codigo.startsWith('pt') ? 'pt-BR' : 'en-US');
    }

    this.rotularTextos(this.root);
    // Cards cloned later carry the names of the language in force.
    for (const modelo of this.root.querySelectorAll('template')) this.rotularTextos(modelo.content);

    // Category names and content-language names follow `lang`: callers set it before translating.
    // The content-language names are relabelled even when no categories arrived.
    if (this.menu !== null) this.rotular('menu', this.menu);
    if (this.linguagensBrincolas !== null) this.rotular('lang', this.linguagensBrincolas);
    for (const ouvinte of this.ouvintes) ouvinte();
  }

  /** Runs after every translation, for screens built in code rather than labelled in the markup. */
  aoTraduzir(ouvinte: () => void): void {
    this.ouvintes.push(ouvinte);
  }

  private rotularTextos(raiz: ParentNode): void {
    for (const elemento of raiz.querySelectorAll('[data-str]')) {
      const texto = this.texto(elemento.getAttribute('data-str') ?? '');
      if (texto === undefined) continue;
      const atributo = elemento.getAttribute('data-str-attr');
      if (atributo === null || atributo === '') {
        elemento.textContent = texto;
        continue;
      }
      try {
        elemento.setAttribute(atributo, texto);
      } catch (erro) {
        // A malformed attribute name in the markup must not stop the rest of the screen.
        console.warn(`Locale: cannot set "${atributo}"`, erro);
      }
    }
  }

  /** The active table's text for `id`, or '' when it has none. */
  t(id: string): string {
    return this.texto(id) ?? '';
  }

  amazenarMenu(lista: readonly NomesBilingues[] | null | undefined): void {
    if (lista) this.menu = rotulosDe('menu', lista);
  }

  armazenarLinguagens(lista: readonly NomesBilingues[] | null | undefined): void {
    if (lista) this.linguagensBrincolas = rotulosDe('lang', lista);
  }

  /** The interface-language list of the language page; its first entry has an empty value. */
  escolherIdioma(value: string): void {
    if (value === '') return;
    const codigo = codigoIdioma(value);
    if (codigo === null) {
      console.warn(`Locale: "${value}" is not an interface language`);
      return;
    }
    gravar(this.store, CHAVE_IDIOMA, codigo);
    this.lang = codigo;
    this.translate(codigo);
  }

  private texto(id: string): string | undefined {
    for (const tabela of [this.ativo, this.rotulosAtivos]) {
      if (tabela !== null && Object.hasOwn(tabela, id)) return tabela[id];
    }
    return undefined;
  }

  private rotular(prefixo: 'menu' | 'lang', rotulos: RotulosPorIdioma): void {
    const nomes = rotulos.get(this.lang);
    if (nomes === undefined) return;
    for (const elemento of this.root.querySelectorAll(`[data-label^="${prefixo}"]`)) {
      const nome = nomes.get(elemento.getAttribute('data-label') ?? '');
      if (nome !== undefined) elemento.textContent = nome;
    }
  }
}

export interface LinguagensOptions {
  readonly locale: Locale;
  readonly root: ParentNode;
}

export class Linguagens {
  private readonly locale: Locale;
  private readonly root: ParentNode;

  constructor(options: LinguagensOptions) {
    this.locale = options.locale;
    this.root = options.root;
  }

  init(): void {
    this.construir();
  }

  /** Fills every content-language list (language page, upload page) and hands the names to `Locale`. */
  construir(): void {
    const emIngles = this.locale.lang === 'en-us';
    for (const lista of this.root.querySelectorAll('select[data-linguagens]')) {
      // A second build replaces the options instead of doubling them; the empty first entry stays.
      for (const antiga of lista.querySelectorAll('option[data-label^="lang"]')) antiga.remove();
      LINGUAGENS.forEach((linguagem, i) => {
        const opcao = lista.ownerDocument.createElement('option');
        opcao.value = linguagem.sigla;
        opcao.setAttribute('data-label', `lang${i}`);
        opcao.textContent = emIngles ? linguagem.en : linguagem.pt;
        lista.append(opcao);
      });
    }
    this.locale.armazenarLinguagens(LINGUAGENS);
  }
}
