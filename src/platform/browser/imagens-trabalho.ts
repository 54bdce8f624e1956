// The picture work of the upload, off the page's thread: decoding a picked file straight to its fitted
// size, decoding pictures for the drawing surface, and replaying a surface's drawing into a PNG.

export type Operacao =
  | { readonly op: 'fill'; readonly cor: string }
  | {
      readonly op: 'draw';
      readonly img: number;
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
    }
  | { readonly op: 'save' }
  | { readonly op: 'restore' }
  | { readonly op: 'translate'; readonly x: number; readonly y: number }
  | { readonly op: 'rotate'; readonly a: number }
  | { readonly op: 'alpha'; readonly v: number };

/**
 * The `id` is chosen by the sender and comes back in the answer, which is how the two are matched.
 */
export type Pedido =
  | {
      readonly id: number;
      readonly tipo: 'ajustar';
      readonly arquivo: Blob;
      readonly w: number;
      readonly h: number;
    }
  | { readonly id: number; readonly tipo: 'carregar'; readonly fonte: string }
  | {
      readonly id: number;
      readonly tipo: 'desenhar';
      readonly w: number;
      readonly h: number;
      readonly ops: readonly Operacao[];
    };

/**
 * Which fields are set depends on the request: `ajustar` fills `png` with bare base64, `desenhar`
 * fills it with a whole data address, and `carregar` fills `img`, `w` and `h`.
 */
export type Resposta =
  | {
      readonly id: number;
      readonly ok: true;
      readonly png?: string;
      readonly w?: number;
      readonly h?: number;
      readonly img?: number;
    }
  | { readonly id: number; readonly ok: false; readonly erro: string };

const PREFIXO_PNG = 'data:image/png;base64,';
/** Decoded pictures kept for drawing, the least recently used dropped first. */
const GUARDADAS = 6;
/**
 * A Map iterates in insertion order, so the first entry is the one unused for longest as long as
 * `usar` reinserts what it touches.
 */
const imagens = new Map<number, ImageBitmap>();
let proxima = 1;

function guardar(bitmap: ImageBitmap): number {
  const id = proxima++;
  imagens.set(id, bitmap);
  while (imagens.size > GUARDADAS) {
    const [velha, bmp] = imagens.entries().next().value as [number, ImageBitmap];
    // Closing frees the pixels at once instead of waiting for garbage collection. With six
    // pictures kept, loading a seventh drops the first entry.
    bmp.close();
    imagens.delete(velha);
  }
  return id;
}

/**
 * Deleting and setting again moves the picture to the end of the Map, away from the next eviction.
 * A dropped id throws, which fails the whole drawing, so one drawing can use at most six different
 * pictures.
 */
function usar(id: number): ImageBitmap {
  const bitmap = imagens.get(id);
  if (!bitmap) throw new Error('picture no longer decoded');
  imagens.delete(id);
  imagens.set(id, bitmap);
  return bitmap;
}

async function paraPng(canvas: OffscreenCanvas): Promise<string> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.type !== 'image/png') throw new Error('the canvas did not encode as PNG');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binario = '';
  // Each byte is spread as a separate argument and engines limit how many a call takes, hence the
  // slices of 32768: 70000 bytes go as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `${PREFIXO_PNG}${btoa(binario)}`;
}

function contexto(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas in this worker');
  return ctx;
}

/** A data address decoded here, so the page's thread never copies its bytes. */
function blobDeDados(fonte: string): Blob {
  const virgula = fonte.indexOf(',');
  // The 5 skips `data:`. For `data:image/png;base64,AAAA` the head is `image/png;base64` and the
  // type `image/png`.
  const cabeca = fonte.slice(5, virgula);
  const tipo = cabeca.split(';')[0] || 'application/octet-stream';
  // Without the base64 mark the rest is percent-encoded text.
  if (!cabeca.endsWith(';base64'))
    return new Blob([decodeURIComponent(fonte.slice(virgula + 1))], { type: tipo });
  const binario = atob(fonte.slice(virgula + 1));
  const bytes = new Uint8Array(binario.length);
  // `atob` gives one character per byte, so each character code is the byte itself.
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], { type: tipo });
}

async function atender(pedido: Pedido): Promise<Resposta> {
  switch (pedido.tipo) {
    case 'ajustar': {
      // Straight to the fitted size: the full-size picture is never kept.
      const bitmap = await createImageBitmap(pedido.arquivo, {
        resizeWidth: pedido.w,
        resizeHeight: pedido.h,
        resizeQuality: 'high',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      contexto(canvas).drawImage(bitmap, 0, 0);
      bitmap.close();
      // The prefix is cut off here, so this answer is not a data address by itself.
      return { id: pedido.id, ok: true, png: (await paraPng(canvas)).slice(PREFIXO_PNG.length) };
    }
    case 'carregar': {
      const blob = pedido.fonte.startsWith('data:')
        ? blobDeDados(pedido.fonte)
        : await (await fetch(pedido.fonte)).blob();
      const bitmap = await createImageBitmap(blob);
      // `guardar` may evict, but only from the oldest end, so the new bitmap is still open when
      // its size is read.
      return { id: pedido.id, ok: true, img: guardar(bitmap), w: bitmap.width, h: bitmap.height };
    }
    case 'desenhar': {
      const canvas = new OffscreenCanvas(pedido.w, pedido.h);
      const ctx = contexto(canvas);
      // Operations run in the order sent, since transforms, alpha and save/restore act on whatever
      // follows them.
      for (const o of pedido.ops) {
        if (o.op === 'fill') {
          // A fill covers the whole surface whatever the current translation, rotation or alpha:
          // those are reset for it and then brought back by `restore`.
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.globalAlpha = 1;
          ctx.fillStyle = o.cor;
          ctx.fillRect(0, 0, pedido.w, pedido.h);
          ctx.restore();
        } else if (o.op === 'draw') ctx.drawImage(usar(o.img), o.x, o.y, o.w, o.h);
        else if (o.op === 'save') ctx.save();
        else if (o.op === 'restore') ctx.restore();
        else if (o.op === 'translate') ctx.translate(o.x, o.y);
        else if (o.op === 'rotate') ctx.rotate(o.a);
        else ctx.globalAlpha = o.v;
      }
      return { id: pedido.id, ok: true, png: await paraPng(canvas) };
    }
  }
}

const escopo = self as unknown as {
  postMessage(mensagem: Resposta): void;
  addEventListener(tipo: 'message', ouvinte: (evento: MessageEvent<Pedido>) => void): void;
};
escopo.addEventListener('message', (evento: MessageEvent<Pedido>) => {
  const pedido = evento.data;
  // Requests are not queued: a second one can start while the first awaits, and answers may come
  // back in another order. Anything thrown in `atender` becomes an `ok: false` answer, so a failed
  // request still gets its reply.
  atender(pedido).then(
    (resposta) => escopo.postMessage(resposta),
    (erro: unknown) =>
      escopo.postMessage({
        id: pedido.id,
        ok: false,
        erro: erro instanceof Error ? erro.message : String(erro),
      }),
  );
});
