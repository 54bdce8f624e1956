// What a pushed message carries and how the worker shows it; the same shape the server sends.

export interface Aviso {
  readonly title: string;
  readonly message: string;
  /** A picture's web address, or null. */
  readonly picture: string | null;
  /** The brincola the message is about, or null. */
  readonly brincola: string | null;
}

const TITULO_PADRAO = 'Gargalume';
const ID = /^\d{1,15}$/;

function endereco(valor: unknown): string | null {
  if (typeof valor !== 'string' || valor.length > 2048) return null;
  try {
    const url = new URL(valor);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function texto(valor: unknown, max: number): string {
  return typeof valor === 'string' ? valor.slice(0, max) : '';
}

/** A pushed payload, read defensively: anything unreadable still gives a notice to show. */
export function lerAviso(dados: unknown): Aviso {
  const o = typeof dados === 'object' && dados !== null ? (dados as Record<string, unknown>) : {};
  const brincola = typeof o.brincola === 'number' ? String(o.brincola) : o.brincola;
  return {
    title: texto(o.title, 200) || TITULO_PADRAO,
    message: texto(o.message, 2000),
    picture: endereco(o.picture),
    brincola: typeof brincola === 'string' && ID.test(brincola) ? brincola : null,
  };
}

/** The payload's text, which may be JSON or plain words. */
export function avisoDoTexto(corpo: string | null): Aviso {
  if (corpo === null) return lerAviso(null);
  try {
    return lerAviso(JSON.parse(corpo));
  } catch {
    return lerAviso({ message: corpo });
  }
}

/** Notifications show text only: pushed formatting tags are dropped, their words kept. */
export function semMarcacao(marcado: string): string {
  return marcado
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

/** The app's address that opens on this notice; the page reads it from the `aviso` parameter. */
export function enderecoDeAbertura(aviso: Aviso, escopo: string): string {
  const url = new URL(escopo);
  url.searchParams.set('aviso', JSON.stringify(aviso));
  return url.href;
}
