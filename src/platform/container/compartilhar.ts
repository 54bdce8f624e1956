// Sharing inside the container, through the cordova social-sharing plugin: only it reaches WhatsApp
// and Facebook directly. Its success and failure callbacks become the contract's boolean.
import type { FacebookShare, ShareRequest, SocialSharing, WhatsAppShare } from '../types';
import type { SocialSharingPlugin } from './plugins';

type Callbacks = (ok: (result?: unknown) => void, fail: (error: unknown) => void) => void;

/** The share sheet reports a cancel as a success with `completed` false. */
function concluido(result: unknown): boolean {
  if (typeof result === 'object' && result !== null && 'completed' in result) {
    return result.completed !== false;
  }
  return result !== false;
}

export class CordovaSharing implements SocialSharing {
  /** The plugin is looked up at each call: cordova loads its plugins after the page starts. */
  constructor(private readonly plugin: () => SocialSharingPlugin | null) {}

  share(request: ShareRequest): Promise<boolean> {
    const options: { message?: string; subject?: string; files?: string[]; url?: string } = {};
    if (request.message !== null) options.message = request.message;
    if (request.subject !== null) options.subject = request.subject;
    if (request.file !== null) options.files = [request.file];
    if (request.link !== null) options.url = request.link;
    return this.call((p, ok, fail) => p.shareWithOptions(options, ok, fail));
  }

  shareViaWhatsApp(request: WhatsAppShare): Promise<boolean> {
    return this.call((p, ok, fail) =>
      p.shareViaWhatsApp(request.message, request.image, request.link, ok, fail),
    );
  }

  shareViaFacebookWithPasteMessageHint(request: FacebookShare): Promise<boolean> {
    return this.call((p, ok, fail) =>
      p.shareViaFacebookWithPasteMessageHint(
        request.message,
        request.image,
        request.link,
        request.pasteHint,
        ok,
        fail,
      ),
    );
  }

  private call(
    run: (plugin: SocialSharingPlugin, ...callbacks: Parameters<Callbacks>) => void,
  ): Promise<boolean> {
    const plugin = this.plugin();
    if (!plugin) return Promise.resolve(false);
    return new Promise((resolve) => {
      try {
        run(
          plugin,
          (result) => resolve(concluido(result)),
          () => resolve(false),
        );
      } catch {
        resolve(false);
      }
    });
  }
}
