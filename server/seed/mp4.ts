// A small MP4 (H.264) writer for the seed's short loops, so the seed needs no video encoder on the
// machine. Frames are stored losslessly: the first as an IDR picture of I_PCM macroblocks (raw YUV
// 4:2:0 samples), each following one as a P picture that skips the macroblocks equal to the frame
// before and sends the others as I_PCM. Seed animations change a small part of the picture per frame,
// so the files stay small. Baseline profile, CAVLC, one slice per picture, deblocking off: every
// H.264 decoder plays it.

/** One frame as packed RGB, 3 bytes per pixel, row after row. */
export type QuadroRgb = Buffer;

class Bits {
  private readonly bytes: number[] = [];
  private atual = 0;
  private usados = 0;

  u(n: number, valor: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((valor >>> i) & 1);
  }

  bit(b: number): void {
    this.atual = (this.atual << 1) | b;
    if (++this.usados === 8) {
      this.bytes.push(this.atual);
      this.atual = 0;
      this.usados = 0;
    }
  }

  /** Exp-Golomb, unsigned. */
  ue(valor: number): void {
    const v = valor + 1;
    const tamanho = Math.floor(Math.log2(v));
    this.u(tamanho, 0);
    this.u(tamanho + 1, v);
  }

  se(valor: number): void {
    this.ue(valor <= 0 ? -2 * valor : 2 * valor - 1);
  }

  alinhado(): boolean {
    return this.usados === 0;
  }

  alinharComZeros(): void {
    while (this.usados !== 0) this.bit(0);
  }

  bytesCrus(dados: Uint8Array): void {
    if (!this.alinhado()) throw new Error('raw bytes need a byte boundary');
    for (const b of dados) this.bytes.push(b);
  }

  /** rbsp_trailing_bits, then the payload. */
  fim(): Buffer {
    this.bit(1);
    this.alinharComZeros();
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit: its header byte and the payload with emulation prevention bytes. */
function nal(refIdc: number, tipo: number, rbsp: Buffer): Buffer {
  const saida: number[] = [(refIdc << 5) | tipo];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      saida.push(3);
      zeros = 0;
    }
    saida.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(saida);
}

const PERFIL = 66;
/** constraint_set0 and set1: Constrained Baseline. */
const RESTRICOES = 0xc0;
/** Level 4: enough for the raw samples of the first picture at this size and rate. */
const NIVEL = 40;

function sps(mbsL: number, mbsA: number): Buffer {
  const b = new Bits();
  b.u(8, PERFIL);
  b.u(8, RESTRICOES);
  b.u(8, NIVEL);
  b.ue(0); // seq_parameter_set_id
  b.ue(0); // log2_max_frame_num_minus4: frame_num counts to 16
  b.ue(2); // pic_order_cnt_type 2: output in decoding order
  b.ue(1); // max_num_ref_frames
  b.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  b.ue(mbsL - 1);
  b.ue(mbsA - 1);
  b.u(1, 1); // frame_mbs_only_flag
  b.u(1, 1); // direct_8x8_inference_flag
  b.u(1, 0); // frame_cropping_flag
  b.u(1, 0); // vui_parameters_present_flag
  return nal(3, 7, b.fim());
}

function pps(): Buffer {
  const b = new Bits();
  b.ue(0); // pic_parameter_set_id
  b.ue(0); // seq_parameter_set_id
  b.u(1, 0); // entropy_coding_mode_flag: CAVLC
  b.u(1, 0); // bottom_field_pic_order_in_frame_present_flag
  b.ue(0); // num_slice_groups_minus1
  b.ue(0); // num_ref_idx_l0_default_active_minus1
  b.ue(0); // num_ref_idx_l1_default_active_minus1
  b.u(1, 0); // weighted_pred_flag
  b.u(2, 0); // weighted_bipred_idc
  b.se(0); // pic_init_qp_minus26
  b.se(0); // pic_init_qs_minus26
  b.se(0); // chroma_qp_index_offset
  b.u(1, 1); // deblocking_filter_control_present_flag
  b.u(1, 0); // constrained_intra_pred_flag
  b.u(1, 0); // redundant_pic_cnt_present_flag
  return nal(3, 8, b.fim());
}

/** A frame in YUV 4:2:0 (BT.601, limited range), by macroblock: 256 luma, 64 Cb, 64 Cr bytes each. */
function macroblocos(rgb: QuadroRgb, largura: number, altura: number): Buffer[] {
  const mbsL = largura / 16;
  const mbsA = altura / 16;
  const px = (x: number, y: number): [number, number, number] => {
    const i = (y * largura + x) * 3;
    return [rgb[i] ?? 0, rgb[i + 1] ?? 0, rgb[i + 2] ?? 0];
  };
  // Samples stay within 1..254, as the limited range wants; no zero byte can start a start code.
  const amostra = (v: number) => Math.min(254, Math.max(1, Math.round(v)));
  const saida: Buffer[] = [];
  for (let my = 0; my < mbsA; my++) {
    for (let mx = 0; mx < mbsL; mx++) {
      const mb = Buffer.alloc(384);
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) {
          const [r, g, b] = px(mx * 16 + x, my * 16 + y);
          mb[y * 16 + x] = amostra(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
        }
      }
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          let r = 0;
          let g = 0;
          let b = 0;
          for (const [dx, dy] of [
            [0, 0],
            [1, 0],
            [0, 1],
            [1, 1],
          ] as const) {
            const [pr, pg, pb] = px(mx * 16 + x * 2 + dx, my * 16 + y * 2 + dy);
            r += pr / 4;
            g += pg / 4;
            b += pb / 4;
          }
          mb[256 + y * 8 + x] = amostra(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
          mb[320 + y * 8 + x] = amostra(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
        }
      }
      saida.push(mb);
    }
  }
  return saida;
}

const I_PCM_EM_I = 25;
/** In a P slice the intra types come after the five inter ones. */
const I_PCM_EM_P = 5 + 25;

function pcm(b: Bits, tipo: number, mb: Buffer): void {
  b.ue(tipo);
  b.alinharComZeros(); // pcm_alignment_zero_bit
  b.bytesCrus(mb);
}

function fatia(numero: number, mbs: readonly Buffer[], anteriores: readonly Buffer[] | null): Buffer {
  const b = new Bits();
  const idr = anteriores === null;
  b.ue(0); // first_mb_in_slice
  b.ue(idr ? 7 : 5); // slice_type: I or P, every slice of the picture the same
  b.ue(0); // pic_parameter_set_id
  b.u(4, numero % 16); // frame_num
  if (idr) {
    b.ue(0); // idr_pic_id
  } else {
    b.u(1, 0); // num_ref_idx_active_override_flag
    b.u(1, 0); // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    b.u(1, 0); // no_output_of_prior_pics_flag
    b.u(1, 0); // long_term_reference_flag
  } else {
    b.u(1, 0); // adaptive_ref_pic_marking_mode_flag
  }
  b.se(0); // slice_qp_delta
  b.ue(1); // disable_deblocking_filter_idc: the samples are exact, nothing to smooth
  if (idr) {
    for (const mb of mbs) pcm(b, I_PCM_EM_I, mb);
  } else {
    let pulados = 0;
    mbs.forEach((mb, i) => {
      // A skipped macroblock copies the one of the frame before: every motion vector here is zero.
      if (anteriores?.[i]?.equals(mb)) {
        pulados++;
        return;
      }
      b.ue(pulados); // mb_skip_run
      pulados = 0;
      pcm(b, I_PCM_EM_P, mb);
    });
    if (pulados > 0) b.ue(pulados);
  }
  return nal(idr ? 3 : 2, idr ? 5 : 1, b.fim());
}

function caixa(tipo: string, ...partes: Buffer[]): Buffer {
  const corpo = Buffer.concat(partes);
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(8 + corpo.length, 0);
  cabeca.write(tipo, 4, 'latin1');
  return Buffer.concat([cabeca, corpo]);
}

function caixaCheia(tipo: string, versao: number, flags: number, ...partes: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((versao & 0xff) << 24) | (flags & 0xffffff), 0);
  return caixa(tipo, vf, ...partes);
}

function u32(...valores: number[]): Buffer {
  const b = Buffer.alloc(4 * valores.length);
  valores.forEach((v, i) => {
    b.writeUInt32BE(v >>> 0, i * 4);
  });
  return b;
}

function u16(...valores: number[]): Buffer {
  const b = Buffer.alloc(2 * valores.length);
  valores.forEach((v, i) => {
    b.writeUInt16BE(v & 0xffff, i * 2);
  });
  return b;
}

const MATRIZ = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);
const ESCALA = 1000;

/**
 * The frames as an MP4 video, each shown `duracaoMs`, the index before the data so a browser can play
 * it as it arrives. Sizes must be multiples of 16.
 */
export function mp4DeQuadros(
  quadros: readonly QuadroRgb[],
  largura: number,
  altura: number,
  duracaoMs: number,
): Buffer {
  if (largura % 16 !== 0 || altura % 16 !== 0) throw new Error('width and height must be multiples of 16');
  if (quadros.length === 0) throw new Error('no frames');
  const mbsL = largura / 16;
  const mbsA = altura / 16;
  const paramSps = sps(mbsL, mbsA);
  const paramPps = pps();

  let anteriores: Buffer[] | null = null;
  const amostras = quadros.map((quadro, i) => {
    const mbs = macroblocos(quadro, largura, altura);
    const unidade = fatia(i, mbs, anteriores);
    anteriores = mbs;
    return Buffer.concat([u32(unidade.length), unidade]);
  });
  const duracao = duracaoMs * quadros.length;

  const avcC = caixa(
    'avcC',
    Buffer.from([1, PERFIL, RESTRICOES, NIVEL, 0xff, 0xe1]),
    u16(paramSps.length),
    paramSps,
    Buffer.from([1]),
    u16(paramPps.length),
    paramPps,
  );
  const avc1 = caixa(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(largura, altura),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    Buffer.alloc(32),
    u16(0x0018, 0xffff),
    avcC,
  );
  const stbl = (offset: number) =>
    caixa(
      'stbl',
      caixaCheia('stsd', 0, 0, u32(1), avc1),
      caixaCheia('stts', 0, 0, u32(1, quadros.length, duracaoMs)),
      caixaCheia('stss', 0, 0, u32(1, 1)),
      caixaCheia('stsc', 0, 0, u32(1, 1, quadros.length, 1)),
      caixaCheia('stsz', 0, 0, u32(0, quadros.length, ...amostras.map((a) => a.length))),
      caixaCheia('stco', 0, 0, u32(1, offset)),
    );
  const moov = (offset: number) =>
    caixa(
      'moov',
      caixaCheia(
        'mvhd',
        0,
        0,
        u32(0, 0, ESCALA, duracao, 0x00010000),
        u16(0x0100, 0),
        u32(0, 0),
        MATRIZ,
        Buffer.alloc(24),
        u32(2),
      ),
      caixa(
        'trak',
        caixaCheia(
          'tkhd',
          0,
          3,
          u32(0, 0, 1, 0, duracao, 0, 0),
          u16(0, 0, 0, 0),
          MATRIZ,
          u32(largura << 16, altura << 16),
        ),
        caixa(
          'mdia',
          caixaCheia('mdhd', 0, 0, u32(0, 0, ESCALA, duracao), u16(0x55c4, 0)),
          caixaCheia(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'latin1'),
            u32(0, 0, 0),
            Buffer.from('Gargalume\0', 'latin1'),
          ),
          caixa(
            'minf',
            caixaCheia('vmhd', 0, 1, u16(0, 0, 0, 0)),
            caixa('dinf', caixaCheia('dref', 0, 0, u32(1), caixaCheia('url ', 0, 1))),
            stbl(offset),
          ),
        ),
      ),
    );
  const ftyp = caixa(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  // The index's size does not depend on the offset it carries.
  const tamanhoMoov = moov(0).length;
  const mdat = caixa('mdat', ...amostras);
  return Buffer.concat([ftyp, moov(ftyp.length + tamanhoMoov + 8), mdat]);
}
