/** Links that come from outside data open only when they are plain web addresses. */
export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A media address from a record (`caminho`, `video_url`, `gif_url`, `gif_capa`), which may be a path on
 * the server: resolved against the server's base address, then kept only when it is a web address.
 */
export function enderecoDeMidia(endereco: string | null | undefined, base: string): string | null {
  if (typeof endereco !== 'string' || endereco.trim() === '') return null;
  let resolvido: string;
  try {
    resolvido = new URL(endereco, base).href;
  } catch {
    return null;
  }
  return isWebLink(resolvido) ? resolvido : null;
}

const STORE_SCHEMES = new Set(['market:', 'itms-apps:', 'ms-windows-store:']);

/** The phone stores' own addresses (the rating and update links of the settings). */
export function isStoreLink(url: string): boolean {
  try {
    return STORE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
