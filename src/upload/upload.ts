// Sending a picture as a new brincola: pick, scale, frame, watermark, post.

import { ROTAS } from '../../protocol/rotas';
import { exigir } from '../core/dom';
import type { Alertas, Conectividade, Textos } from '../core/servidor';
import type { CanvasImage, Dialogs, DrawingSurface, Http, ImageCanvas, PhotoPicker } from '../platform/types';

export const LARGURA = 700;
export const ALTURA = 500;
/** Brincolas sent by users land in this category. */
export const CATEGORIA_UPLOAD = '11';
export const PREFIXO_PNG = 'data:image/png;base64,';
export const MARCA_SITE = 'img/site.png';
export const MARCA_ICONE = 'img/icone.png';

/** The white frame around the picture: 7 pixels left and top, 8 right and bottom. */
const MOLDURA = 15;
const MARGEM = 7;
const OPACIDADE_MARCAS = 0.5;

export interface UploadOptions {
  readonly plataforma: Conectividade;
  readonly http: Http;
  readonly dialogs: Dialogs;
  readonly alertas: Alertas;
  readonly locale: Textos;
  readonly photos: PhotoPicker;
  readonly canvas: ImageCanvas;
  /** The account number; empty until the device is registered. */
  readonly conta: () => string;
  /** The content language of the feed, sent when no language is chosen on the page. */
  readonly linguagem: () => string;
  /** The account's own uploads changed on the server: pages of them kept from before are stale. */
  readonly minhasMudaram?: () => void;
  readonly root?: ParentNode;
}

interface Marcas {
  readonly site: CanvasImage;
  readonly icone: CanvasImage;
}

type Resposta = { readonly ok: true } | { readonly ok: false; readonly erro: string };

/** Reads the upload reply; null when it is not an envelope the app can act on. */
export function lerResposta(body: unknown): Resposta | null {
  if (typeof body !== 'object' || body === null) return null;
  const { ok, msg } = body as { ok?: unknown; msg?: unknown };
  if (ok === true) return { ok: true };
  if (ok !== false || !Array.isArray(msg)) return null;
  const primeira: unknown = msg[0];
  if (typeof primeira !== 'object' || primeira === null) return null;
  const erro = (primeira as { erro?: unknown }).erro;
  return typeof erro === 'string' ? { ok: false, erro } : null;
}

/** The upload size of a W × H picture: the height limit first, then the width, never both. */
export function tamanhoUpload(largura: number, altura: number): { w: number; h: number } {
  if (altura > ALTURA) return { w: Math.floor((largura * ALTURA) / altura), h: ALTURA };
  if (largura > LARGURA) return { w: LARGURA, h: Math.floor((altura * LARGURA) / largura) };
  return { w: largura, h: altura };
}

class FalhaDaImagem extends Error {}

export class UploadBrincola {
  /** The chosen picture as a PNG data address; empty while none is chosen. */
  imagem = '';

  private readonly deps: UploadOptions;
  private readonly botaoSelecionar: HTMLButtonElement;
  private readonly botaoEnviar: HTMLButtonElement;
  private readonly descricao: HTMLInputElement;
  private readonly linguagemEscolhida: HTMLSelectElement;
  private readonly previa: HTMLImageElement;
  private marcasCarregando: Promise<Marcas> | null = null;
  private enviando = false;
  /** Counts picks, so that only the latest one's result is taken. */
  private escolhas = 0;

  constructor(deps: UploadOptions) {
    this.deps = deps;
    const root = deps.root ?? document;
    this.botaoSelecionar = exigir<HTMLButtonElement>('#selecionarImagem', root);
    this.botaoEnviar = exigir<HTMLButtonElement>('#enviarImagem', root);
    this.descricao = exigir<HTMLInputElement>('#uploadTags', root);
    this.linguagemEscolhida = exigir<HTMLSelectElement>('#uploadLinguagem', root);
    this.previa = exigir<HTMLImageElement>('#imagemEscolhida', root);
  }

  init(): void {
    this.botaoSelecionar.addEventListener('click', () => void this.pegaImagem());
    this.botaoEnviar.addEventListener('click', () => void this.uploadNativo());
    // Enter in the description field must not submit the form and reload the page.
    this.botaoEnviar.form?.addEventListener('submit', (event) => event.preventDefault());
  }

  async pegaImagem(): Promise<void> {
    // The marks load while the user picks, never on the start path; a failed load is tried again at the send.
    void this.marcas().catch(() => undefined);
    const vez = ++this.escolhas;
    this.limparImagem();
    const dados = await this.deps.photos
      .pick({ targetWidth: LARGURA, targetHeight: ALTURA })
      .catch(() => null);
    if (vez !== this.escolhas) return;
    if (!dados) {
      void this.deps.dialogs.plainAlert('Imagem não foi selecionada');
      return;
    }
    this.imagem = `${PREFIXO_PNG}${dados}`;
    this.previa.src = this.imagem;
    this.previa.hidden = false;
  }

  async uploadNativo(): Promise<void> {
    if (this.enviando) return;
    if (!this.deps.plataforma.isOnline()) {
      this.deps.alertas.offline();
      return;
    }
    if (!this.imagem) {
      void this.deps.dialogs.plainAlert('Selecione uma imagem');
      return;
    }
    this.enviando = true;
    this.botaoEnviar.disabled = true;
    try {
      let png: string;
      try {
        png = await new Promise<string>((resolve, reject) => {
          this.redimensionaImg(this.imagem, resolve).catch(reject);
        });
      } catch (error) {
        if (error instanceof FalhaDaImagem) {
          // The chosen picture cannot be read: it is dropped, so the user picks another.
          this.limparImagem();
          void this.deps.dialogs.plainAlert('Imagem não foi selecionada');
        } else {
          this.deps.alertas.falha();
        }
        return;
      }
      await this.enviar(png);
    } finally {
      this.enviando = false;
      this.botaoEnviar.disabled = false;
    }
  }

  /** Scales, frames and watermarks the picture, then hands `pronto` its PNG data address. */
  async redimensionaImg(imagem: string, pronto: (png: string) => void): Promise<void> {
    const { canvas } = this.deps;
    const [foto, marcas] = await Promise.all([
      canvas.load(imagem).catch((error: unknown) => {
        throw new FalhaDaImagem(String(error));
      }),
      this.marcas(),
    ]);
    const { w, h } = tamanhoUpload(foto.width, foto.height);
    const superficie = canvas.createSurface(w + MOLDURA, h + MOLDURA);
    superficie.fill('#ffffff');
    superficie.drawImage(foto, MARGEM, MARGEM, w, h);
    this.marcaAgua(superficie, w, h, marcas);
    pronto(await superficie.toPng());
  }

  /** The link banner turned a quarter clockwise along the left edge, and the app icon at (w, h). */
  marcaAgua(superficie: DrawingSurface, w: number, h: number, marcas: Marcas): void {
    const { site, icone } = marcas;
    const L = h / 2;
    const T = (site.height * L) / site.width;
    superficie.save();
    superficie.setAlpha(OPACIDADE_MARCAS);
    superficie.translate(T, 0);
    superficie.rotate(Math.PI / 2);
    superficie.drawImage(site, L / 2, MARGEM, L, T);
    superficie.restore();

    const M = w / 15;
    const N = (icone.height * M) / icone.width;
    superficie.save();
    superficie.setAlpha(OPACIDADE_MARCAS);
    superficie.drawImage(icone, w - M, h - N, M, N);
    superficie.restore();
  }

  /** Clears the chosen picture, the preview and the description; the language choice stays. */
  limpa(): void {
    this.limparImagem();
    this.descricao.value = '';
  }

  private limparImagem(): void {
    this.imagem = '';
    this.previa.removeAttribute('src');
    this.previa.hidden = true;
  }

  private marcas(): Promise<Marcas> {
    if (!this.marcasCarregando) {
      const { canvas } = this.deps;
      const carregando = Promise.all([canvas.load(MARCA_SITE), canvas.load(MARCA_ICONE)]).then(
        ([site, icone]) => ({ site, icone }),
      );
      this.marcasCarregando = carregando;
      carregando.catch(() => {
        if (this.marcasCarregando === carregando) this.marcasCarregando = null;
      });
    }
    return this.marcasCarregando;
  }

  private async enviar(png: string): Promise<void> {
    const { http, dialogs, alertas, locale } = this.deps;
    const lang = this.linguagemEscolhida.value || this.deps.linguagem();
    const outcome = await http.post(ROTAS.uploadBrincola, [
      ['imgBase64', png],
      ['descricao', this.descricao.value],
      ['categoria', CATEGORIA_UPLOAD],
      ['lang', lang],
      ['conta', this.deps.conta()],
    ]).done;
    if (outcome.kind === 'aborted') return;
    // Whatever the reply says, the upload may be in: the own-uploads list is asked for afresh.
    this.deps.minhasMudaram?.();
    const resposta = outcome.kind === 'ok' ? lerResposta(outcome.body) : null;
    if (!resposta) {
      alertas.falha();
      return;
    }
    if (resposta.ok) {
      void dialogs.alert(locale.t('str026'), locale.t('str028'), 'Ok');
      this.limpa();
      return;
    }
    void dialogs.plainAlert(`Erro:${resposta.erro}`);
  }
}
