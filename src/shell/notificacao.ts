// The in-app notification dialog (title str028, one message, "Ok") and the rating prompt.

import { exigir } from '../core/dom';
import { isWebLink } from '../platform/links';
import type { ExternalBrowser } from '../platform/types';

// Pushed messages may carry formatting; nothing that runs, styles or leaves the app unasked survives.
const TAGS_PERMITIDAS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'br',
  'p',
  'span',
  'ul',
  'ol',
  'li',
  'a',
];

/**
 * Pushed markup reduced to formatting tags and web links: parsed inert (nothing runs or loads) and
 * rebuilt node by node from fresh elements, so only text, the listed tags and http(s) links remain.
 */
export function limparMarcacao(marcacao: string): DocumentFragment {
  const inerte = new DOMParser().parseFromString(marcacao, 'text/html');
  const saida = document.createDocumentFragment();
  reconstruir(inerte.body, saida);
  return saida;
}

function reconstruir(origem: Node, destino: Node): void {
  for (const no of Array.from(origem.childNodes)) {
    if (no.nodeType === Node.TEXT_NODE) {
      destino.appendChild(document.createTextNode(no.textContent ?? ''));
      continue;
    }
    if (!(no instanceof Element) && no.nodeType !== Node.ELEMENT_NODE) continue;
    const elemento = no as Element;
    const tag = elemento.localName.toLowerCase();
    // Scripts, styles and embedded documents go whole; other unknown tags keep their text.
    if (
      [
        'script',
        'style',
        'template',
        'iframe',
        'object',
        'embed',
        'svg',
        'math',
        'noscript',
        'textarea',
        'title',
      ].includes(tag)
    )
      continue;
    if (!TAGS_PERMITIDAS.includes(tag)) {
      reconstruir(elemento, destino);
      continue;
    }
    const copia = document.createElement(tag);
    const href = tag === 'a' ? elemento.getAttribute('href') : null;
    if (href && isWebLink(href)) copia.setAttribute('href', href);
    reconstruir(elemento, copia);
    destino.appendChild(copia);
  }
}

function abrirModal(dialogo: HTMLDialogElement): void {
  if (dialogo.open) return;
  if (typeof dialogo.showModal === 'function') dialogo.showModal();
  else dialogo.setAttribute('open', '');
}

export class Notificacao {
  private readonly dialogo = exigir<HTMLDialogElement>('#dialogoNotificacao');
  private readonly mensagem = exigir('#mensagemNotificacao');
  private readonly imagem = exigir<HTMLImageElement>('#imagemNotificacao');

  constructor(private readonly browser?: ExternalBrowser) {
    // Links in pushed markup open in the system browser, never inside the app's view.
    this.mensagem.addEventListener('click', (event) => {
      const alvo = event.target instanceof Element ? event.target.closest('a') : null;
      if (!alvo) return;
      event.preventDefault();
      const href = alvo.getAttribute('href') ?? '';
      if (isWebLink(href)) this.browser?.open(href);
    });
  }

  exibir(mensagem: string, imagem?: string): void {
    this.mensagem.textContent = mensagem;
    this.mostrarImagem(imagem);
    abrirModal(this.dialogo);
  }

  /** A pushed message, its formatting kept; the picture dialog when a web picture comes with it. */
  exibirMarcado(marcacao: string, imagem?: string): void {
    this.mensagem.replaceChildren(limparMarcacao(marcacao));
    this.mostrarImagem(imagem && isWebLink(imagem) ? imagem : undefined);
    abrirModal(this.dialogo);
  }

  private mostrarImagem(imagem: string | undefined): void {
    this.imagem.hidden = !imagem;
    if (imagem) this.imagem.src = imagem;
    else this.imagem.removeAttribute('src');
  }
}

export type RespostaAvaliacao = 'sim' | 'depois' | 'nao' | 'fechar';

export class ModalAvaliar {
  private readonly dialogo = exigir<HTMLDialogElement>('#modalAvaliar');

  constructor(aoResponder: (resposta: RespostaAvaliacao) => void) {
    this.dialogo.addEventListener('close', () => {
      const valor = this.dialogo.returnValue;
      this.dialogo.returnValue = '';
      aoResponder(valor === 'sim' || valor === 'depois' || valor === 'nao' ? valor : 'fechar');
    });
  }

  exibir(): void {
    abrirModal(this.dialogo);
  }

  aberto(): boolean {
    return this.dialogo.open;
  }
}
