// The in-app notification dialog (title str028, one message, "Ok") and the rating prompt.
import { exigir } from './dom';

function abrirModal(dialogo: HTMLDialogElement): void {
  if (dialogo.open) return;
  if (typeof dialogo.showModal === 'function') dialogo.showModal();
  else dialogo.setAttribute('open', '');
}

export class Notificacao {
  private readonly dialogo = exigir<HTMLDialogElement>('#dialogoNotificacao');
  private readonly mensagem = exigir('#mensagemNotificacao');
  private readonly imagem = exigir<HTMLImageElement>('#imagemNotificacao');

  exibir(mensagem: string, imagem?: string): void {
    this.mensagem.textContent = mensagem;
    this.imagem.hidden = !imagem;
    if (imagem) this.imagem.src = imagem;
    else this.imagem.removeAttribute('src');
    abrirModal(this.dialogo);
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
