// The page's Content-Security-Policy, written once: the server sends it as a header, and the build puts
// it into the page (as a meta element) for the phone's web view, which never sees the server's headers.
// No imports beyond the language, so the build config can load it too.

/** The origin of an address; nothing for an empty or unreadable one. */
export function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}

export interface PolicyOptions {
  /** Servers the page talks to and takes pictures and media from, besides its own origin. */
  readonly servers: readonly (string | undefined)[];
  /**
   * Pictures from any https address: a push notification's picture comes from wherever the sender
   * keeps it. Only the phone's build receives pushes.
   */
  readonly anyHttpsPicture?: boolean;
  /** frame-ancestors is ignored (with a warning) in a meta element; only a header carries it. */
  readonly asHeader: boolean;
}

/**
 * Scripts and styles from the page's own origin only; the toolkit sets inline styles on its
 * components, hence 'unsafe-inline' for styles. Requests may also read data: and blob: addresses,
 * which is how a shared or picked picture becomes a file.
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const servers = [...new Set(options.servers.flatMap(originOf))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...servers, ...(options.anyHttpsPicture ? ['https:'] : [])],
    ['media-src', "'self'", 'blob:', ...servers],
    ['connect-src', "'self'", ...servers, 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (options.asHeader) directives.push(['frame-ancestors', "'self'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}
