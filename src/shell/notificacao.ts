// The in-app notification dialog (title str028, one message, "Ok") and the rating prompt.
import DOMPurify from 'dompurify';
import { isWebLink } from '../platform/links';
import type { ExternalBrowser } from '../platform/types';
import { exigir } from './dom';

// Pushed messages may carry formatting; nothing that runs, styles or leaves the app unasked survives.
const MARCACAO_PERMITIDA = {
  ALLOWED_TAGS: [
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
  ],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:/i,
};

/** Pushed markup reduced to formatting tags and web links. */
export function limparMarcacao(marcacao: string): DocumentFragment {
  const limpo: DocumentFragment | null = DOMPurify.sanitize(marcacao, {
    ...MARCACAO_PERMITIDA,
    RETURN_DOM_FRAGMENT: true,
  });
  return limpo ?? document.createDocumentFragment();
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
}
