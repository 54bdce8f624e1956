import { isStoreLink, isWebLink } from '../../src/platform/links';
import type {
  Analytics,
  Dialogs,
  ExternalBrowser,
  FacebookShare,
  NavigationHistory,
  ShareOutcome,
  ShareRequest,
  SocialSharing,
  UpdateChecker,
  UpdateCheckRecord,
  WhatsAppShare,
} from '../../src/platform/types';

export interface DialogRecord {
  readonly kind: 'alert' | 'confirm' | 'plain';
  readonly message: string;
  readonly title: string;
  readonly buttons: readonly string[];
}

/** Records every dialog; confirms answer with `confirmAnswer` (1 = the first button). */
export class FakeDialogs implements Dialogs {
  readonly shown: DialogRecord[] = [];
  confirmAnswer = 1;

  async alert(message: string, title: string, button: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: [button] });
  }
  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    // The answer is not checked against `buttons`: with two buttons, 2 picks the second, and a 3
    // would be returned just the same.
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return this.confirmAnswer;
  }
  async plainAlert(message: string): Promise<void> {
    this.shown.push({ kind: 'plain', message, title: '', buttons: [] });
  }
}

export class FakeAnalytics implements Analytics {
  propertyId: string | null = null;
  readonly views: string[] = [];
  readonly events: (readonly [string, string, string, string])[] = [];
  start(propertyId: string): void {
    this.propertyId = propertyId;
  }
  trackView(screen: string): void {
    this.views.push(screen);
  }
  trackEvent(category: string, action: string, label: string, value: string): void {
    this.events.push([category, action, label, value]);
  }
}

export class FakeUpdateChecker implements UpdateChecker {
  readonly calls: UpdateCheckRecord[] = [];
  init(record: UpdateCheckRecord): void {
    this.calls.push(record);
  }
}

/** Opens what the container would: web pages and store addresses. */
export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    // Any other address is dropped without an error, so a test sees a refused link as an `opened`
    // that did not grow.
    if (isWebLink(url) || isStoreLink(url)) this.opened.push(url);
  }
}

export type SharingCall =
  | { readonly kind: 'share'; readonly request: ShareRequest }
  | { readonly kind: 'whatsapp'; readonly request: WhatsAppShare }
  | { readonly kind: 'facebook'; readonly request: FacebookShare };

/**
 * Records every share. Each call answers `result` at once, unless `hold` is set: then it waits until
 * the test calls `answer`.
 */
export class FakeSharing implements SocialSharing {
  /** The general shares only. */
  readonly shared: ShareRequest[] = [];
  readonly calls: SharingCall[] = [];
  result = true;
  /** What a general share answers where there is no share sheet (a browser): unset, `result`. */
  resultadoGeral: ShareOutcome | null = null;
  hold = false;
  /**
   * Resolvers of held calls, oldest first. Setting `hold` back to false does not release them;
   * each still needs its own `answer`.
   */
  private readonly pending: ((ok: boolean) => void)[] = [];

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    const ok = await this.record({ kind: 'share', request });
    // Read after the wait, so a test may set it while the share is held. When set it wins over the
    // answer: with 'hold' on, `answer(false)` gives false only if this is null.
    return this.resultadoGeral ?? ok;
  }
  shareViaWhatsApp(request: WhatsAppShare): Promise<boolean> {
    return this.record({ kind: 'whatsapp', request });
  }
  shareViaFacebookWithPasteMessageHint(request: FacebookShare): Promise<boolean> {
    return this.record({ kind: 'facebook', request });
  }

  /** Answers the oldest held call. */
  answer(ok: boolean): void {
    // With nothing held this does nothing, and the answer is not kept for a later call.
    this.pending.shift()?.(ok);
  }

  private record(call: SharingCall): Promise<boolean> {
    this.calls.push(call);
    // `result` is read at the moment of the call; a held call ignores it and takes the value given
    // to `answer`.
    if (!this.hold) return Promise.resolve(this.result);
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

export class FakeHistory implements NavigationHistory {
  readonly entries: string[] = [];
  private listener: () => void = () => {};
  push(page: string): void {
    this.entries.push(page);
  }
  back(): void {
    // Only drops the entry; the listener runs for `userBack` alone.
    this.entries.pop();
  }
  onBack(listener: () => void): void {
    // Keeps one listener: a second registration replaces the first.
    this.listener = listener;
  }
  /** The user presses the browser's Back. */
  userBack(): void {
    if (this.entries.length === 0) return;
    // Popped before the listener runs, so from ['a', 'b'] the listener already finds ['a'].
    this.entries.pop();
    this.listener();
  }
}
