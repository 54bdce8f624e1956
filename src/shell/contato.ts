// The contact page: the contact text with the maker's addresses and number in bold, as links. Built
// from the pieces of the text and the build's contact settings, never parsed from markup.
import { type Contato, partesContato } from '../locale/strings';

function endereco(tipo: 'email' | 'telefone', texto: string): string | null {
  if (tipo === 'email') return /^[^\s@<>"]+@[^\s@<>"]+$/.test(texto) ? `mailto:${texto}` : null;
  const numero = texto.replace(/[^\d+]/g, '');
  return /^\+?\d+$/.test(numero) ? `tel:${numero}` : null;
}

export function montarContato(el: HTMLElement, idioma: string, contato: Contato): void {
  const partes = partesContato(idioma.startsWith('pt') ? 'pt' : 'en', contato);
  const nos: Node[] = [];
  partes.forEach((parte, i) => {
    if (i > 0) nos.push(document.createElement('br'));
    if (parte.tipo === 'texto') {
      nos.push(document.createTextNode(parte.texto));
      return;
    }
    const negrito = document.createElement('strong');
    const href = endereco(parte.tipo, parte.texto);
    if (href) {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = parte.texto;
      negrito.append(link);
    } else {
      negrito.textContent = parte.texto;
    }
    nos.push(negrito);
  });
  el.replaceChildren(...nos);
}
