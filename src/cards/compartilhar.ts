// Sharing and saving a card's brincola: the picture as PNG data, the GIF's video downloaded to a
// temporary file, the share counter on the card and on the server, and the analytics events.

import { ROTAS } from '../../protocol/rotas';
import { avisarResultado, INDISPONIVEL } from '../core/aviso';
import type { Settings } from '../core/settings-types';
import { isWebLink } from '../platform/links';
import type {
  Analytics,
  Dialogs,
  ExternalBrowser,
  FileReading,
  FileTransfer,
  Http,
  HttpCall,
  OpenFileBridge,
  SocialSharing,
} from '../platform/types';
import type { Acao, Tratadores } from './acoes';
import { type Desenho, desenhoDoDocumento, gerarBase64, verificarExportacao } from './base64';
import type { CardEntry } from './card';
import { definirCompartilhando } from './card';
import { eventoDoControle } from './controles';

const ASSUNTO = 'Gargalume';
const TEMP = 'temp.mp4';
export const ERRO_ABRIR = 'file - erro converterFileEntryParaBase64';
export const ERRO_LER = 'reader -erro converterFileEntryParaBase64';

export interface CompartilharDeps {
  readonly plataforma: {
    readonly nativo: boolean;
    readonly android: boolean;
    readonly ios: boolean;
    readonly wp8: boolean;
    isOnline(): boolean;
  };
  readonly http: Http;
  readonly sharing: SocialSharing;
  readonly files: FileTransfer;
  readonly fileReader: FileReading;
  readonly openFile: OpenFileBridge;
  readonly browser: ExternalBrowser;
  readonly analytics: Analytics;
  readonly dialogs: Dialogs;
  readonly alertas: { offline(): void };
  readonly downloads: Settings['downloads'];
  /** The account number, read when each count request is built. */
  readonly conta: () => string;
  /** Adds one to the card's share count and rewrites its counter. */
  readonly updateShareCount: (id: string) => void;
  /** A record's media address made absolute against the server; null when it is no web address. */
  readonly midia: (endereco: string | undefined) => string | null;
  /** A short notice in the interface language (a string id): how a share without a share sheet went. */
  readonly avisar: (id: string) => void;
  readonly desenho?: Desenho;
}

export type VideoBaixado =
  | { readonly ok: true; readonly endereco: string; readonly base64: string }
  | { readonly ok: false; readonly erro: string };

function ehGif(card: CardEntry): boolean {
  const capa = card.jsonImagem.gif_capa;
  return typeof capa === 'string' && capa !== '';
}

export class Compartilhar {
  /** The one share-count request in flight; calls made meanwhile are dropped. */
  private contagem: HttpCall | null = null;
  private readonly desenho: Desenho;
  private readonly exportaPng: Promise<boolean>;

  constructor(private readonly deps: CompartilharDeps) {
    this.desenho = deps.desenho ?? desenhoDoDocumento;
    this.exportaPng = verificarExportacao(this.desenho);
  }

  /** The share controls by action key, each run after the share-tap preamble. */
  acoes(): Tratadores<'compartilhar'> {
    const com = (operacao: (card: CardEntry) => Promise<void>): Acao => {
      return (card) => {
        this.preambulo(card);
        void operacao.call(this, card).catch(() => this.terminar(card));
      };
    };
    return {
      shareWhatsApp: com(this.shareOnWhatsApp),
      shareSocial: com(this.socialShare),
      facebook: com(this.shareOnFacebook),
      save: com(this.save),
    };
  }

  /** Flips the progress bar (a second tap while a share runs hides it) and counts the share on the card. */
  preambulo(card: CardEntry): void {
    definirCompartilhando(card, !card.marcas.compartilhando);
    this.deps.updateShareCount(card.id);
  }

  async shareOnWhatsApp(card: CardEntry): Promise<void> {
    const { plataforma, analytics, sharing } = this.deps;
    try {
      const r = card.jsonImagem;
      if (!plataforma.nativo) {
        // A browser hands over the picture's address, which the platform takes to WhatsApp's web share.
        const link = this.deps.midia(r.caminho);
        if (!link) return this.deps.avisar(INDISPONIVEL);
        this.imagemShare(r.id);
        if (!(await sharing.shareViaWhatsApp({ message: null, image: null, link })))
          this.deps.avisar(INDISPONIVEL);
        return;
      }
      this.imagemShare(r.id);
      if (!plataforma.isOnline()) {
        this.deps.alertas.offline();
        return;
      }
      analytics.trackEvent(...eventoDoControle('shareWhatsApp', false), String(r.id));
      const foto = this.deps.midia(r.caminho);
      if (foto === null) return;
      const png = await this.gerarBase64(foto);
      if (png === null) return;
      await sharing.shareViaWhatsApp({ message: null, image: png, link: null });
    } finally {
      this.terminar(card);
    }
  }

  async socialShare(card: CardEntry): Promise<void> {
    const { plataforma, analytics, sharing } = this.deps;
    const r = card.jsonImagem;
    this.imagemShare(r.id);
    if (ehGif(card)) return this.shareGifOnSocial(card);
    try {
      if (!plataforma.nativo) {
        await this.compartilharLink(this.deps.midia(r.caminho));
        return;
      }
      analytics.trackEvent(...eventoDoControle('shareSocial', false), String(r.id));
      const foto = this.deps.midia(r.caminho);
      if (foto === null) return;
      const png = await this.gerarBase64(foto);
      if (png === null) return;
      await sharing.share({ message: null, subject: ASSUNTO, file: png, link: null });
    } finally {
      this.terminar(card);
    }
  }

  async shareGifOnSocial(card: CardEntry): Promise<void> {
    const { plataforma, analytics, sharing, dialogs } = this.deps;
    try {
      const r = card.jsonImagem;
      this.imagemShare(r.id);
      const video = this.deps.midia(r.video_url);
      if (!plataforma.nativo) {
        await this.compartilharLink(video);
        return;
      }
      if (!plataforma.isOnline()) {
        this.deps.alertas.offline();
        return;
      }
      analytics.trackEvent(...eventoDoControle('shareSocial', true), String(r.id));
      this.imagemShare(r.id);
      if (video === null) return;
      if (plataforma.android) {
        await sharing.share({ message: null, subject: null, file: video, link: null });
        return;
      }
      const baixado = await this.downloadMP4(video);
      if (!baixado.ok) {
        await dialogs.plainAlert(baixado.erro);
        return;
      }
      await sharing.share({ message: null, subject: ASSUNTO, file: baixado.base64 || null, link: null });
      await new Promise<void>((fim) => {
        this.deps.openFile.open(
          baixado.endereco,
          () => fim(),
          () => fim(),
        );
      });
    } finally {
      this.terminar(card);
    }
  }

  async shareOnFacebook(card: CardEntry): Promise<void> {
    const { plataforma, analytics, sharing } = this.deps;
    try {
      const r = card.jsonImagem;
      this.imagemShare(r.id);
      const gif = this.deps.midia(r.gif_url);
      if (!plataforma.nativo) {
        // A browser takes the GIF's address to Facebook's web share.
        const aberto =
          gif !== null &&
          (await sharing.shareViaFacebookWithPasteMessageHint({
            message: 'Message via Facebook',
            image: null,
            link: gif,
            pasteHint: 'Preparando Facebook!',
          }));
        if (!aberto) this.deps.avisar(INDISPONIVEL);
        return;
      }
      analytics.trackEvent(...eventoDoControle('facebook', true), String(r.id));
      if (!plataforma.isOnline()) {
        this.deps.alertas.offline();
        return;
      }
      this.imagemShare(r.id);
      if (gif === null) return;
      if (plataforma.wp8) {
        // Windows Phone's share sheet gives no answer worth waiting for.
        void sharing.share({ message: '', subject: '', file: null, link: gif });
        return;
      }
      await sharing.shareViaFacebookWithPasteMessageHint({
        message: 'Message via Facebook',
        image: null,
        link: gif,
        pasteHint: 'Preparando Facebook!',
      });
    } finally {
      this.terminar(card);
    }
  }

  /** Windows Phone only, and never counted on the server. */
  async save(card: CardEntry): Promise<void> {
    const { plataforma, browser } = this.deps;
    try {
      if (!plataforma.wp8) return;
      if (!plataforma.isOnline()) {
        this.deps.alertas.offline();
        return;
      }
      const r = card.jsonImagem;
      if (ehGif(card)) {
        const video = this.deps.midia(r.video_url);
        if (video) browser.open(video);
        return;
      }
      const foto = this.deps.midia(r.caminho);
      if (foto) await this.download(foto);
    } finally {
      this.terminar(card);
    }
  }

  /** The picture saved as brincola.jpg with the download credentials, then offered to the share sheet. */
  async download(caminho: string): Promise<void> {
    const endereco = codificar(caminho);
    if (!endereco) return;
    const { user, password } = this.deps.downloads;
    const headers: Record<string, string> = {};
    if (user) headers.Authorization = `Basic ${basic(user, password)}`;
    const baixado = await this.deps.files.download(endereco, 'brincola.jpg', {
      headers,
      trustAllHosts: false,
    });
    if (!baixado.ok) return;
    await this.deps.sharing.share({ message: '', subject: '', file: baixado.value.fullPath, link: null });
  }

  /** The server's share counter; a call made while one is in flight is dropped, not queued. */
  imagemShare(id: number | string): void {
    if (this.contagem) return;
    const call = this.deps.http.post(ROTAS.imagensShare, [
      ['imagem', String(id)],
      ['usuario', this.deps.conta()],
    ]);
    this.contagem = call;
    const liberar = () => {
      if (this.contagem === call) this.contagem = null;
    };
    void call.done.then(liberar, liberar);
  }

  gerarBase64(src: string): Promise<string | null> {
    return gerarBase64(src, this.exportaPng, this.desenho);
  }

  /** The video into the temporary file system as id<ms>audio.mp4; its address and (outside iOS) its data. */
  async downloadMP4(url: string): Promise<VideoBaixado> {
    const nome = `id${Date.now()}audio.mp4`;
    if (!isWebLink(url)) return { ok: false, erro: `not a web address: ${url}` };
    const { files, downloads } = this.deps;
    const temp = await files.temporaryFile(TEMP);
    if (!temp.ok) return { ok: false, erro: temp.message };
    const pasta = temp.value.endsWith(TEMP) ? temp.value.slice(0, -TEMP.length) : temp.value;
    const removido = await files.removeFile(temp.value);
    if (!removido.ok) return { ok: false, erro: removido.message };
    const headers: Record<string, string> = {};
    if (downloads.referer) headers.Referer = downloads.referer;
    if (downloads.userAgent) headers['User-Agent'] = downloads.userAgent;
    const baixado = await files.download(url, `${pasta}${nome}`, { headers, trustAllHosts: false });
    if (!baixado.ok) return { ok: false, erro: baixado.message };
    const endereco = baixado.value.address;
    if (this.deps.plataforma.ios) return { ok: true, endereco, base64: '' };
    const base64 = await this.converterFileEntryParaBase64(endereco);
    return base64.ok ? { ok: true, endereco, base64: base64.dataUrl } : base64;
  }

  async converterFileEntryParaBase64(
    endereco: string,
  ): Promise<
    { readonly ok: true; readonly dataUrl: string } | { readonly ok: false; readonly erro: string }
  > {
    const lido = await this.deps.fileReader.readAsDataURL(endereco);
    if (lido.kind === 'ok') return { ok: true, dataUrl: lido.dataUrl };
    return { ok: false, erro: lido.kind === 'unopenable' ? ERRO_ABRIR : ERRO_LER };
  }

  /**
   * The general share outside the container: the share sheet where the browser has one, else the link
   * copied for the user to paste; the user is told which, or that neither is possible here.
   */
  private async compartilharLink(link: string | null): Promise<void> {
    if (link === null) {
      this.deps.avisar(INDISPONIVEL);
      return;
    }
    const resultado = await this.deps.sharing.share({ message: null, subject: ASSUNTO, file: null, link });
    avisarResultado(resultado, this.deps.avisar);
  }

  private terminar(card: CardEntry): void {
    definirCompartilhando(card, false);
  }
}

/** Percent-encodes a picture address once: an address that is already encoded is not encoded again. */
function codificar(caminho: string): string | null {
  let endereco: string;
  try {
    endereco = encodeURI(decodeURI(caminho));
  } catch {
    endereco = encodeURI(caminho);
  }
  return isWebLink(endereco) ? endereco : null;
}

/** user:password in base64, taken as UTF-8 so that any character survives. */
function basic(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}
