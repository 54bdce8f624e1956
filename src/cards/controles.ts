// Every card control, written once: the action its `data-acao` names, its accessible name, its icon,
// where on the card it sits, on which platforms and kinds of card it shows, which module runs it and
// what it reports to analytics. The card templates' controls, their names, the dispatcher's keys and
// the share events all come from here.

import { criarIcone, definirIcone } from '../core/icone';
import type { NomeIcone } from '../core/icones';
import type { RotuloId } from '../locale/rotulos';
import type { StringId } from '../locale/strings';

/** Where the app runs, as far as card controls differ: a phone platform in the container, or a browser. */
export type PlataformaDoCard = 'android' | 'ios' | 'wp' | 'navegador';
export const PLATAFORMAS_DO_CARD: readonly PlataformaDoCard[] = ['android', 'ios', 'wp', 'navegador'];

/** A picture, a GIF (a picture with its looping video) or an entry of the blocked list. */
export type TipoDeCard = 'foto' | 'gif' | 'bloqueada';

/** The module whose handlers run a control. */
export type Executor = 'acoes' | 'compartilhar' | 'video';

/** The part of a card template a control goes into; see `LUGARES`. */
type Lugar = 'imagem' | 'botoes' | 'curtidas' | 'excluir';

interface Controle {
  readonly rotulo: RotuloId | StringId;
  /** A symbol of the sprite, or a picture of its own. */
  readonly icone: NomeIcone | { readonly imagem: string; readonly lado: number };
  readonly lugar: Lugar;
  readonly tipos: readonly TipoDeCard[];
  /** Absent: every platform. */
  readonly plataformas?: readonly PlataformaDoCard[];
  readonly executor: Executor;
  /** A mark the control shows: the state attribute it sets and its icon while the mark is on. */
  readonly estado?: { readonly atributo: 'aria-pressed' | 'aria-expanded'; readonly icone: NomeIcone };
  readonly classe?: string;
  /** The class of the count the control carries beside its icon. */
  readonly contador?: string;
  /** Category, action and label of its analytics event; a label per kind where the two kinds differ. */
  readonly evento?: {
    readonly categoria: string;
    readonly acao: string;
    readonly rotulo: string | { readonly foto: string; readonly gif: string };
  };
}

const CARDS: readonly TipoDeCard[] = ['foto', 'gif'];
const FORA_DO_WP: readonly PlataformaDoCard[] = ['android', 'ios', 'navegador'];

/** In markup order within each part of the card. */
export const CONTROLES = {
  abrirGif: {
    rotulo: 'rotuloGif',
    icone: { imagem: '/img/gif-black.png', lado: 80 },
    lugar: 'imagem',
    tipos: ['gif'],
    executor: 'video',
    classe: 'card-gif',
    evento: { categoria: 'GIF', acao: 'Play', rotulo: 'Play Gif' },
  },
  // Windows Phone has neither WhatsApp nor a share sheet to hand a picture to: it saves instead.
  save: {
    rotulo: 'rotuloSalvar',
    icone: 'save-outline',
    lugar: 'botoes',
    tipos: CARDS,
    plataformas: ['wp'],
    executor: 'compartilhar',
  },
  shareWhatsApp: {
    rotulo: 'str005',
    icone: 'logo-whatsapp',
    lugar: 'botoes',
    tipos: ['foto'],
    plataformas: FORA_DO_WP,
    executor: 'compartilhar',
    evento: { categoria: 'Compartilhar', acao: 'WhatsApp', rotulo: 'Imagem' },
  },
  facebook: {
    rotulo: 'rotuloFacebook',
    icone: 'logo-facebook',
    lugar: 'botoes',
    tipos: ['gif'],
    executor: 'compartilhar',
    evento: { categoria: 'Compartilhar', acao: 'Facebook', rotulo: 'GIF' },
  },
  favorito: {
    rotulo: 'rotuloFavorito',
    icone: 'heart-outline',
    lugar: 'botoes',
    tipos: CARDS,
    executor: 'acoes',
    estado: { atributo: 'aria-pressed', icone: 'heart' },
  },
  bloquear: {
    rotulo: 'rotuloBloquear',
    icone: 'remove-circle-outline',
    lugar: 'botoes',
    tipos: CARDS,
    executor: 'acoes',
  },
  shareSocial: {
    rotulo: 'rotuloCompartilhar',
    icone: 'share-social-outline',
    lugar: 'botoes',
    tipos: CARDS,
    plataformas: FORA_DO_WP,
    executor: 'compartilhar',
    evento: { categoria: 'Compartilhar', acao: 'Social', rotulo: { foto: 'Imagem', gif: 'GIF' } },
  },
  actionToogle: {
    rotulo: 'rotuloMais',
    icone: 'caret-down',
    lugar: 'botoes',
    tipos: CARDS,
    executor: 'acoes',
    estado: { atributo: 'aria-expanded', icone: 'caret-up' },
  },
  gostei: {
    rotulo: 'rotuloGostei',
    icone: 'thumbs-up-outline',
    lugar: 'curtidas',
    tipos: CARDS,
    executor: 'acoes',
    estado: { atributo: 'aria-pressed', icone: 'thumbs-up' },
    contador: 'card-count-gostei',
  },
  naoGostei: {
    rotulo: 'rotuloNaoGostei',
    icone: 'thumbs-down-outline',
    lugar: 'curtidas',
    tipos: CARDS,
    executor: 'acoes',
    estado: { atributo: 'aria-pressed', icone: 'thumbs-down' },
    contador: 'card-count-nao-gostei',
  },
  trofeu: {
    rotulo: 'rotuloTops',
    icone: 'trophy-outline',
    lugar: 'curtidas',
    tipos: CARDS,
    executor: 'acoes',
  },
  // Its bar shows only for a rejected upload; the card decides that from the record's status.
  excluir: {
    rotulo: 'rotuloExcluir',
    icone: 'trash-outline',
    lugar: 'excluir',
    tipos: CARDS,
    executor: 'acoes',
  },
  desbloquear: {
    rotulo: 'rotuloDesbloquear',
    icone: 'remove-circle',
    lugar: 'botoes',
    tipos: ['bloqueada'],
    executor: 'acoes',
    classe: 'desbloquear',
  },
} as const satisfies Readonly<Record<string, Controle>>;

type Tabela = typeof CONTROLES;
export type AcaoDoCard = keyof Tabela;
export const ACOES_DO_CARD = Object.keys(CONTROLES) as readonly AcaoDoCard[];

/** The actions a module runs, as the table assigns them. */
export type AcoesDe<E extends Executor> = {
  [A in AcaoDoCard]: Tabela[A]['executor'] extends E ? A : never;
}[AcaoDoCard];

type AcaoComEstado = { [A in AcaoDoCard]: Tabela[A] extends { estado: object } ? A : never }[AcaoDoCard];
type AcaoComEvento = { [A in AcaoDoCard]: Tabela[A] extends { evento: object } ? A : never }[AcaoDoCard];

/** The action key of a control as the DOM gives it; anything not in the table is no action. */
export function ehAcaoDoCard(acao: string): acao is AcaoDoCard {
  return Object.hasOwn(CONTROLES, acao);
}

export function mostraControle(acao: AcaoDoCard, plataforma: PlataformaDoCard, tipo: TipoDeCard): boolean {
  const controle: Controle = CONTROLES[acao];
  return (
    controle.tipos.includes(tipo) &&
    (controle.plataformas === undefined || controle.plataformas.includes(plataforma))
  );
}

/** The platform the card controls follow, from the platform state. */
export function plataformaDoCard(p: {
  readonly nativo: boolean;
  readonly ios: boolean;
  readonly wp8: boolean;
}): PlataformaDoCard {
  if (!p.nativo) return 'navegador';
  if (p.ios) return 'ios';
  return p.wp8 ? 'wp' : 'android';
}

/** Category, action and label of a control's analytics event on a card of the given kind. */
export function eventoDoControle(acao: AcaoComEvento, gif: boolean): readonly [string, string, string] {
  const { categoria, acao: nome, rotulo }: NonNullable<Controle['evento']> = CONTROLES[acao].evento;
  return [categoria, nome, typeof rotulo === 'string' ? rotulo : gif ? rotulo.gif : rotulo.foto];
}

/** A mark on its control: the state attribute, the on-state icon, and the `marcado` colour of a pressed one. */
export function marcarControle(controle: Element, acao: AcaoComEstado, ligado: boolean): void {
  const { estado, icone } = CONTROLES[acao];
  controle.setAttribute(estado.atributo, String(ligado));
  if (estado.atributo === 'aria-pressed') controle.classList.toggle('marcado', ligado);
  definirIcone(controle, ligado ? estado.icone : icone);
}

/** Where each part sits in the card templates; a control goes at its end, or before `antes`. */
const LUGARES: Readonly<Record<Lugar, { readonly seletor: string; readonly antes?: string }>> = {
  imagem: { seletor: '.card-imagem', antes: '.card-legenda' },
  botoes: { seletor: '.card-botoes' },
  curtidas: { seletor: '.card-curtidas' },
  excluir: { seletor: '.card-excluir' },
};

/**
 * Puts into a card template's content the controls that show on this platform and kind, named in the
 * interface language now in force and marked for relabelling (`data-str`) when it changes.
 */
export function montarControles(
  raiz: ParentNode,
  plataforma: PlataformaDoCard,
  tipo: TipoDeCard,
  texto: (id: string) => string,
): void {
  for (const acao of ACOES_DO_CARD) {
    if (!mostraControle(acao, plataforma, tipo)) continue;
    const controle: Controle = CONTROLES[acao];
    const lugar = LUGARES[controle.lugar];
    const parte = raiz.querySelector(lugar.seletor);
    if (!parte) throw new Error(`the card template lacks ${lugar.seletor}`);
    const botao = criarControle(parte.ownerDocument, acao, controle, texto);
    const antes = lugar.antes ? parte.querySelector(`:scope > ${lugar.antes}`) : null;
    parte.insertBefore(botao, antes);
  }
}

// Made in the template's own document: a picture made in the page's would be fetched at once.
function criarControle(
  doc: Document,
  acao: AcaoDoCard,
  controle: Controle,
  texto: (id: string) => string,
): HTMLElement {
  const botao = doc.createElement('button');
  botao.type = 'button';
  if (controle.classe) botao.className = controle.classe;
  botao.dataset.acao = acao;
  botao.setAttribute('aria-label', texto(controle.rotulo));
  if (controle.estado) botao.setAttribute(controle.estado.atributo, 'false');
  botao.dataset.str = controle.rotulo;
  botao.dataset.strAttr = 'aria-label';
  const { icone } = controle;
  if (typeof icone === 'string') {
    botao.append(criarIcone(icone));
  } else {
    const imagem = doc.createElement('img');
    imagem.src = icone.imagem;
    imagem.alt = '';
    imagem.width = icone.lado;
    imagem.height = icone.lado;
    botao.append(imagem);
  }
  if (controle.contador) {
    const contador = doc.createElement('span');
    contador.className = controle.contador;
    contador.textContent = '0';
    botao.append(contador);
  }
  return botao;
}
