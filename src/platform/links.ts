/** Links that come from outside data open only when they are plain web addresses. */
export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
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
