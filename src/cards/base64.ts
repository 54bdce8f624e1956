// The picture as PNG data for the sharing service, drawn on a canvas; where the web view cannot export
// a canvas, the picture's address stands for the data.

/** Where pictures and canvases come from; the document's own outside tests. */
export interface Desenho {
  criarImagem(): HTMLImageElement;
  criarCanvas(): HTMLCanvasElement;
}

export const desenhoDoDocumento: Desenho = {
  criarImagem: () => new Image(),
  criarCanvas: () => document.createElement('canvas'),
};

const GIF_1PX = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * A one-pixel GIF must report 1 by 1 once it has loaded (or failed), and the canvas must offer export
 * to a data URL. Settled once, at start.
 */
export function verificarExportacao(desenho: Desenho): Promise<boolean> {
  return new Promise((resolve) => {
    const imagem = desenho.criarImagem();
    const pronto = () => {
      const canvas = desenho.criarCanvas();
      resolve(imagem.width === 1 && imagem.height === 1 && typeof canvas.toDataURL === 'function');
    };
    imagem.addEventListener('load', pronto, { once: true });
    imagem.addEventListener('error', pronto, { once: true });
    imagem.src = GIF_1PX;
  });
}

/** The picture drawn at its own size and exported as PNG; its address when the canvas refuses. */
export function canvasBase64(imagem: HTMLImageElement, desenho: Desenho): string {
  const canvas = desenho.criarCanvas();
  canvas.width = imagem.naturalWidth || imagem.width;
  canvas.height = imagem.naturalHeight || imagem.height;
  const contexto = canvas.getContext('2d');
  if (!contexto) return imagem.src;
  try {
    contexto.drawImage(imagem, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    // A picture from another origin that did not allow it leaves the canvas unexportable.
    return imagem.src;
  }
}

/**
 * Loads the picture at `src` and resolves with its PNG data (or its address where export is not
 * supported); null when the picture cannot be loaded at all.
 */
export function gerarBase64(
  src: string,
  exporta: Promise<boolean>,
  desenho: Desenho,
): Promise<string | null> {
  return new Promise((resolve) => {
    const imagem = desenho.criarImagem();
    // The media server allows any origin; asking for it keeps the canvas exportable.
    imagem.crossOrigin = 'anonymous';
    imagem.addEventListener(
      'load',
      () => {
        void exporta.then((sim) => resolve(sim ? canvasBase64(imagem, desenho) : src));
      },
      { once: true },
    );
    imagem.addEventListener('error', () => resolve(null), { once: true });
    imagem.src = src;
  });
}
