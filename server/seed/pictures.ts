/*
 * Turns a scene description into SVG text and rasterises it as a still JPEG, a looping GIF or an
 * MP4. Each writer calls sceneSvg, which picks the drawing function for the scene's kind and hands
 * it a new generator seeded from the scene, plus the loop phase t. Frames of one loop therefore
 * see the same random sequence and differ only through t. The drawing functions share that
 * generator with backdrop, so the order and number of draws decide how a scene looks: adding,
 * removing or moving one changes the scenes of existing seeds, and making one depend on t would
 * make colours jump between frames.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { mp4DeQuadros } from './mp4';
import { prng } from './random';

/** What the seed draws; every picture is a small SVG scene with the caption in it. */
export type SceneKind = 'rosto' | 'gato' | 'grafico' | 'placa' | 'bonecos' | 'expectativa';
/**
 * The type rejects a name outside SceneKind but does not notice a missing one, so a new kind has
 * to be added here by hand.
 */
export const SCENE_KINDS: readonly SceneKind[] = [
  'rosto',
  'gato',
  'grafico',
  'placa',
  'bonecos',
  'expectativa',
];

/**
 * Only two kinds read these: grafico draws the bars, expectativa the expectation and reality
 * headings. The other kinds use the caption alone.
 */
export interface SceneWords {
  expectation: string;
  reality: string;
  /**
   * Labels under the columns; grafico draws the first four and ignores the rest.
   */
  bars: readonly string[];
}

export interface Scene {
  kind: SceneKind;
  caption: string;
  words: SceneWords;
  /** Drives every other choice (colours, eyes, bar heights), so a scene always draws the same. */
  seed: number;
}

/**
 * The coordinate space of the drawings, mapped to the output size by the viewBox. Many scene
 * coordinates are literals laid out for 600 by 450, so changing W or H alone would leave shapes
 * out of place.
 */
const W = 600;
const H = 450;
/**
 * The names are in single quotes because the string goes into double-quoted SVG attributes.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. For hsl(0, 1, 0.5), a is
 * 0.5 and f gives 1, 0, 0 for offsets 0, 8 and 4, so the result is #ff0000. The hue must not be
 * negative, since % keeps the sign and k would leave its 0 to 12 range.
 */
function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  // Without the padding a channel below 16 would give one digit and shorten the colour code.
  const hex = (x: number) =>
    Math.round(x * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

/**
 * The ampersand goes first; done later, it would escape the ampersands of the entities just
 * written, turning &lt; into &amp;lt;.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Greedy wrap by character count. With maxChars 4, "a bb ccc" gives "a bb" and "ccc". A word
 * longer than the limit is not cut and takes a line of its own, and blank text gives an empty
 * list.
 */
export function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Meme-style caption: white capitals with a black outline, wrapped to the width. */
function impact(
  text: string,
  cx: number,
  y: number,
  size: number,
  width: number,
  fromBottom = false,
): string {
  // An estimate of 0.7 of the font size per capital: size 38 in width 560 allows 21 characters.
  // Capitals and wrapping come before esc, so entities are neither altered nor counted as several
  // characters.
  const lines = wrap(text.toUpperCase(), Math.max(8, Math.floor(width / (size * 0.7))));
  // With fromBottom, y is the baseline of the last line and the text grows upwards: three lines of
  // size 38 at y 430 start at 346.4.
  const top = fromBottom ? y - (lines.length - 1) * size * 1.1 : y;
  const tspans = lines
    .map((l, i) => `<tspan x="${cx}" y="${(top + i * size * 1.1).toFixed(1)}">${esc(l)}</tspan>`)
    .join('');
  const common = `font-family="${FONT}" font-weight="bold" font-size="${size}" text-anchor="middle"`;
  // The same text is drawn twice, outline first and fill on top, so the inner half of the stroke
  // does not thin the letters.
  return `<text ${common} fill="none" stroke="#000" stroke-width="${size / 6}" stroke-linejoin="round">${tspans}</text><text ${common} fill="#fff">${tspans}</text>`;
}

/**
 * Mixed-case text is taken as narrower than capitals, at 0.56 of the size per character: size 24
 * in width 510 gives 37. The floor of 8 keeps narrow boxes from breaking after nearly every word.
 */
function plainChars(size: number, width: number): number {
  return Math.max(8, Math.floor(width / (size * 0.56)));
}

/**
 * Lets bubble know the height of its text before drawing it. It must wrap with the same limit as
 * plainText, or the words would sit off centre.
 */
function lineCount(text: string, size: number, width: number): number {
  return wrap(text, plainChars(size, width)).length;
}

function plainText(text: string, cx: number, y: number, size: number, width: number, fill = '#222'): string {
  const lines = wrap(text, plainChars(size, width));
  const tspans = lines
    .map((l, i) => `<tspan x="${cx}" y="${(y + i * size * 1.2).toFixed(1)}">${esc(l)}</tspan>`)
    .join('');
  return `<text font-family="${FONT}" font-weight="bold" font-size="${size}" text-anchor="middle" fill="${fill}">${tspans}</text>`;
}

/**
 * The text is centred by raising its first baseline 14 units per extra line, about half of the
 * 28.8 line step. In a box at y 18 with height 118, one line sits at 85 and three start at 57.
 */
function bubble(
  text: string,
  x: number,
  y: number,
  w: number,
  h: number,
  tailX: number,
  tailY: number,
): string {
  // No words, no bubble: an empty one would look like a fault in the picture.
  if (text.trim() === '') return '';
  // Keeps the 36-wide base of the tail within the bubble even when the tip points beyond its
  // sides. For x 30 and w 540 the base starts between 60 and 510.
  const tailBase = Math.min(Math.max(tailX, x + 30), x + w - 60);
  // The white patch opens the bubble's outline where the tail joins it.
  return `<g stroke="#222" stroke-width="4" fill="#fff">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="28"/>
    <path d="M${tailBase} ${y + h - 2} L${tailX} ${tailY} L${tailBase + 36} ${y + h - 2}" stroke-linejoin="round"/>
    <rect x="${tailBase + 3}" y="${y + h - 6}" width="30" height="8" stroke="none"/>
  </g>${plainText(text, x + w / 2, y + h / 2 + 8 - (lineCount(text, 24, w - 30) - 1) * 14, 24, w - 30)}`;
}

/**
 * Uses 58 draws: one for the second colour, four for each of the 14 dots, then one for the
 * gradient's slant. Draws a caller makes after it depend on that number.
 */
function backdrop(r: () => number, hue: number): string {
  const a = hsl(hue, 0.7, 0.62);
  const b = hsl((hue + 40 + r() * 80) % 360, 0.75, 0.45);
  const dots = Array.from({ length: 14 }, () => {
    const cx = (r() * W).toFixed(0);
    const cy = (r() * H).toFixed(0);
    const rad = (6 + r() * 26).toFixed(0);
    return `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="#fff" opacity="${(0.08 + r() * 0.15).toFixed(2)}"/>`;
  }).join('');
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="${r().toFixed(2)}" y2="1">
    <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>${dots}`;
}

/**
 * A blink replaces whichever eye style the scene has. Of the four styles only the last uses the
 * phase, sliding its pupils up to 8 units to each side.
 */
function eyes(kind: number, lx: number, rx: number, y: number, t: number, blink: boolean): string {
  if (blink) {
    return [lx, rx]
      .map((x) => `<path d="M${x - 18} ${y} h36" stroke="#222" stroke-width="6" stroke-linecap="round"/>`)
      .join('');
  }
  const look = Math.sin(t * Math.PI * 2) * 8;
  switch (kind % 4) {
    case 0:
      return [lx, rx].map((x) => `<circle cx="${x}" cy="${y}" r="11" fill="#222"/>`).join('');
    case 1:
      return [lx, rx]
        .map(
          (x) =>
            `<path d="M${x - 14} ${y - 14} l28 28 M${x + 14} ${y - 14} l-28 28" stroke="#222" stroke-width="7" stroke-linecap="round"/>`,
        )
        .join('');
    case 2:
      return [lx, rx]
        .map(
          (x) =>
            `<circle cx="${x}" cy="${y}" r="24" fill="none" stroke="#222" stroke-width="4"/><circle cx="${x}" cy="${y}" r="14" fill="none" stroke="#222" stroke-width="4"/><circle cx="${x}" cy="${y}" r="5" fill="#222"/>`,
        )
        .join('');
    default:
      return [lx, rx]
        .map(
          (x) =>
            `<circle cx="${x}" cy="${y}" r="26" fill="#fff" stroke="#222" stroke-width="4"/><circle cx="${x + look}" cy="${y + 4}" r="10" fill="#222"/>`,
        )
        .join('');
  }
}

function mouth(kind: number, cx: number, y: number, t: number): string {
  // The absolute value opens the mouth twice per loop: 10 at t 0 and 0.5, 24 at t 0.25 and 0.75.
  // Only the round mouth of case 1 uses it.
  const open = 10 + Math.abs(Math.sin(t * Math.PI * 2)) * 14;
  switch (kind % 4) {
    case 0:
      return `<path d="M${cx - 55} ${y} Q${cx} ${y + 60} ${cx + 55} ${y}" fill="none" stroke="#222" stroke-width="7" stroke-linecap="round"/>`;
    case 1:
      return `<ellipse cx="${cx}" cy="${y + 14}" rx="${open + 6}" ry="${open + 10}" fill="#5a1a1a" stroke="#222" stroke-width="5"/>`;
    case 2:
      return `<path d="M${cx - 60} ${y + 10} q15 -18 30 0 t30 0 t30 0 t30 0" fill="none" stroke="#222" stroke-width="6" stroke-linecap="round"/>`;
    default:
      return `<rect x="${cx - 60}" y="${y}" width="120" height="36" rx="12" fill="#fff" stroke="#222" stroke-width="5"/><path d="M${cx - 30} ${y} v36 M${cx} ${y} v36 M${cx + 30} ${y} v36 M${cx - 60} ${y + 18} h120" stroke="#222" stroke-width="3"/>`;
  }
}

function rosto(s: Scene, r: () => number, t: number): string {
  const hue = r() * 360;
  const skin = hsl(20 + r() * 40, 0.6 + r() * 0.3, 0.55 + r() * 0.2);
  const eyeKind = Math.floor(r() * 4);
  const mouthKind = Math.floor(r() * 4);
  const bounce = Math.sin(t * Math.PI * 2) * 14;
  const cx = 300;
  // The face parts and the tip of the bubble's tail hang from cy, so they bounce together while
  // the bubble box stays put.
  const cy = 300 + bounce;
  // The window is one eighth of the loop, so with eight frames exactly one, at t 0.5, has closed
  // eyes; the next, at 0.625, is already outside.
  const blink = t >= 0.5 && t < 0.625;
  // With 1 the inner ends of the brows sit lower than the outer ones, as in a frown; with -1 they
  // sit higher.
  const brows = r() < 0.5 ? 1 : -1;
  return `${backdrop(r, hue)}
    <circle cx="${cx}" cy="${cy}" r="125" fill="${skin}" stroke="#222" stroke-width="6"/>
    <path d="M${cx - 75} ${cy - 55 - brows * 10} l45 ${brows * 12} M${cx + 75} ${cy - 55 - brows * 10} l-45 ${brows * 12}" stroke="#222" stroke-width="8" stroke-linecap="round"/>
    ${eyes(eyeKind, cx - 50, cx + 50, cy - 20, t, blink)}
    <ellipse cx="${cx - 85}" cy="${cy + 30}" rx="18" ry="10" fill="#e0607a" opacity="0.5"/>
    <ellipse cx="${cx + 85}" cy="${cy + 30}" rx="18" ry="10" fill="#e0607a" opacity="0.5"/>
    ${mouth(mouthKind, cx, cy + 40, t)}
    ${bubble(s.caption, 30, 18, 540, 118, cx - 40, cy - 118)}`;
}

function gato(s: Scene, r: () => number, t: number): string {
  const hue = r() * 360;
  const fur = hsl(r() * 50, 0.2 + r() * 0.6, 0.35 + r() * 0.4);
  const tilt = Math.sin(t * Math.PI * 2) * 8;
  // Half-width of the pupils, from 4 to 12 twice per loop, which stays inside the eye's 28.
  const slit = 4 + Math.abs(Math.sin(t * Math.PI * 2)) * 8;
  return `${backdrop(r, hue)}
    <g transform="rotate(${tilt.toFixed(1)} 300 230)">
      <path d="M175 180 L200 60 L270 140 Z M425 180 L400 60 L330 140 Z" fill="${fur}" stroke="#222" stroke-width="6" stroke-linejoin="round"/>
      <path d="M205 150 L212 95 L250 140 Z M395 150 L388 95 L350 140 Z" fill="#f4a6b8"/>
      <ellipse cx="300" cy="230" rx="150" ry="120" fill="${fur}" stroke="#222" stroke-width="6"/>
      <ellipse cx="245" cy="210" rx="28" ry="32" fill="#c8e64c" stroke="#222" stroke-width="4"/>
      <ellipse cx="355" cy="210" rx="28" ry="32" fill="#c8e64c" stroke="#222" stroke-width="4"/>
      <ellipse cx="245" cy="210" rx="${slit.toFixed(1)}" ry="26" fill="#111"/>
      <ellipse cx="355" cy="210" rx="${slit.toFixed(1)}" ry="26" fill="#111"/>
      <path d="M288 258 h24 l-12 14 z" fill="#e0607a" stroke="#222" stroke-width="3"/>
      <path d="M300 272 q-14 18 -30 8 M300 272 q14 18 30 8" fill="none" stroke="#222" stroke-width="4"/>
      <path d="M200 262 h-80 M200 276 l-76 16 M400 262 h80 M400 276 l76 16" stroke="#222" stroke-width="3"/>
    </g>
    ${impact(s.caption, 300, 430, 38, 560, true)}`;
}

function grafico(s: Scene, r: () => number, t: number): string {
  // Phase 0 shows full bars, so a still is complete. In the GIF the next frame, at 0.125, drops
  // them to a fifth, and they are full again from 0.625 on.
  const grow = t === 0 ? 1 : Math.min(1, t * 1.6);
  const hue = r() * 360;
  const bars = s.words.bars.slice(0, 4);
  const absurd = Math.floor(r() * bars.length);
  // One bar gets full height and the others a small share: a draw of 0.5 gives 0.255. The tall bar
  // takes no draw of its own.
  const values = bars.map((_, i) => (i === absurd ? 1 : 0.08 + r() * 0.35));
  const barW = 90;
  // Spreads the bars evenly over 480 units, with a gap at both ends too. Four bars leave 24 per
  // gap, so they start at 104, 218, 332 and 446.
  const gap = (480 - bars.length * barW) / (bars.length + 1);
  const body = bars
    .map((label, i) => {
      const x = 80 + gap + i * (barW + gap);
      // A full bar is 250 high and rises from the axis at 400 to 150, just below the top of the
      // vertical axis.
      const h = (values[i] ?? 0) * 250 * grow;
      const fill = hsl((hue + i * 70) % 360, 0.7, 0.55);
      return `<rect x="${x.toFixed(0)}" y="${(400 - h).toFixed(1)}" width="${barW}" height="${h.toFixed(1)}" fill="${fill}" stroke="#222" stroke-width="3"/>
        <text x="${(x + barW / 2).toFixed(0)}" y="428" font-family="${FONT}" font-size="20" text-anchor="middle" fill="#222">${esc(label)}</text>`;
    })
    .join('');
  return `<rect width="${W}" height="${H}" fill="#fdfbf3"/>
    <path d="M0 40 H600 M0 80 H600 M0 120 H600 M0 160 H600 M0 200 H600 M0 240 H600 M0 280 H600 M0 320 H600 M0 360 H600" stroke="#d9e6f2" stroke-width="2"/>
    ${plainText(s.caption, 300, 44, 28, 560)}
    <path d="M80 140 V400 H570" fill="none" stroke="#222" stroke-width="5"/>
    ${body}`;
}

function placa(s: Scene, r: () => number, t: number): string {
  // The sign turns about (300, 175) inside its group, which is the centre of the yellow diamond;
  // the figure is placed at the same point and swings with it.
  const swing = Math.sin(t * Math.PI * 2) * 10;
  const sky = hsl(190 + r() * 30, 0.7, 0.7);
  const ground = hsl(90 + r() * 40, 0.5, 0.42);
  const fallen = r() < 0.5;
  const figure = fallen
    ? '<circle cx="0" cy="-10" r="14" fill="#111"/><path d="M-10 5 L-40 40 M-4 8 L30 30 L55 10 M-20 20 L-45 -5" stroke="#111" stroke-width="10" stroke-linecap="round" fill="none"/><path d="M-70 55 h140" stroke="#111" stroke-width="8"/>'
    : '<path d="M0 -55 v70" stroke="#111" stroke-width="22" stroke-linecap="round"/><circle cx="0" cy="45" r="12" fill="#111"/>';
  return `<rect width="${W}" height="${H}" fill="${sky}"/>
    <circle cx="${500 + r() * 60}" cy="${70 + r() * 30}" r="40" fill="#ffe066"/>
    <rect y="360" width="${W}" height="90" fill="${ground}"/>
    <g transform="translate(0 70) rotate(${swing.toFixed(1)} 300 175)">
      <rect x="292" y="175" width="16" height="200" fill="#777" stroke="#333" stroke-width="3"/>
      <path d="M300 175 L410 285 L300 395 L190 285 Z" transform="translate(0 -110)" fill="#ffcc00" stroke="#222" stroke-width="8" stroke-linejoin="round"/>
      <g transform="translate(300 175)">${figure}</g>
    </g>
    ${impact(s.caption, 300, 52, 36, 560)}`;
}

function bonecos(s: Scene, r: () => number, t: number): string {
  // Two full waves per loop, a whole number, so the last frame leads back into the first without a
  // jump.
  const wave = Math.sin(t * Math.PI * 4) * 30;
  const hue = r() * 360;
  // A larger arm value lifts the hand, since y grows downwards: 30 puts it at 225, above the
  // shoulder at 285. The second figure gets a fixed -20 and holds its hand at 275.
  const person = (x: number, arm: number, colour: string) =>
    `<g stroke="#222" stroke-width="7" stroke-linecap="round" fill="none">
      <circle cx="${x}" cy="230" r="30" fill="${colour}"/>
      <path d="M${x} 260 V340 M${x} 340 L${x - 30} 400 M${x} 340 L${x + 30} 400 M${x} 285 L${x - 40} 320"/>
      <path d="M${x} 285 L${x + 45} ${(255 - arm).toFixed(1)}"/>
    </g>`;
  return `<rect width="${W}" height="${H}" fill="${hsl(hue, 0.5, 0.86)}"/>
    <rect y="400" width="${W}" height="50" fill="${hsl(hue, 0.35, 0.6)}"/>
    ${person(170, wave, hsl((hue + 180) % 360, 0.7, 0.6))}
    ${person(430, -20, hsl((hue + 90) % 360, 0.7, 0.6))}
    ${bubble(s.caption, 40, 24, 520, 130, 190, 196)}
    ${r() < 0.5 ? '<text x="470" y="205" font-family="sans-serif" font-weight="bold" font-size="42" fill="#222">?!</text>' : ''}`;
}

function expectativa(s: Scene, r: () => number, t: number): string {
  const wobble = Math.sin(t * Math.PI * 2) * 10;
  // Ten points 36 degrees apart, alternating between radius 95 and 40, make a five-pointed star.
  // The quarter turn subtracted puts the first tip straight up, at (150, 120).
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rad = i % 2 === 0 ? 95 : 40;
    return `${(150 + Math.cos(a) * rad).toFixed(1)},${(215 + Math.sin(a) * rad).toFixed(1)}`;
  }).join(' ');
  // The wobble moves the starting point and, the opposite way, one control point, so the blob
  // changes shape as it shifts. Its eyes follow at half the distance.
  const blob = `M390 ${280 + wobble} q20 -70 60 -60 q50 -40 70 20 q30 40 -10 60 q-40 ${30 - wobble} -90 10 q-40 5 -30 -30 z`;
  return `<rect width="300" height="${H}" fill="${hsl(200 + r() * 40, 0.65, 0.75)}"/>
    <rect x="300" width="300" height="${H}" fill="${hsl(30 + r() * 20, 0.25, 0.55)}"/>
    <path d="M300 0 V450" stroke="#222" stroke-width="6"/>
    ${plainText(s.words.expectation, 150, 50, 30, 280)}
    ${plainText(s.words.reality, 450, 50, 30, 280)}
    <polygon points="${star}" fill="#ffd23f" stroke="#222" stroke-width="5" stroke-linejoin="round"/>
    <path d="${blob}" fill="#8a6d3b" stroke="#222" stroke-width="5"/>
    <circle cx="430" cy="${262 + wobble / 2}" r="6" fill="#222"/><circle cx="470" cy="${266 + wobble / 2}" r="6" fill="#222"/>
    ${impact(s.caption, 300, 430, 30, 580, true)}`;
}

/**
 * As a Record over SceneKind, this fails to compile when a kind has no drawing function.
 */
const DRAW: Record<SceneKind, (s: Scene, r: () => number, t: number) => string> = {
  rosto,
  gato,
  grafico,
  placa,
  bonecos,
  expectativa,
};

/** The scene as SVG text at phase t of its loop (0 for a still). */
export function sceneSvg(scene: Scene, width: number, height: number, t = 0): string {
  // The generator must be created anew on each call; one shared between frames would give each
  // frame other colours and shapes.
  const body = DRAW[scene.kind](scene, prng(scene.seed), t);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

/**
 * Transparency is flattened onto white because JPEG has no alpha channel.
 */
export async function writePicture(scene: Scene, file: string): Promise<void> {
  await sharp(Buffer.from(sceneSvg(scene, 600, 450)))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 78, chromaSubsampling: '4:2:0' })
    .toFile(file);
}

/**
 * Frames are taken at i / 8, so phase 1 is left out: it would repeat phase 0 and make the loop
 * stutter.
 */
export const GIF_FRAMES = 8;
/**
 * GIF stores delays in hundredths of a second, so this should stay a multiple of 10. The video
 * uses the same value; one turn lasts 880 ms.
 */
export const GIF_DELAY_MS = 110;

export async function writeGif(scene: Scene, file: string): Promise<void> {
  const frames = Array.from({ length: GIF_FRAMES }, (_, i) =>
    Buffer.from(sceneSvg(scene, 320, 240, i / GIF_FRAMES)),
  );
  // The frames are joined as pages of one animation, with one delay for each; loop 0 repeats it
  // without end.
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: frames.map(() => GIF_DELAY_MS), loop: 0, effort: 3, colours: 64 })
    .toFile(file);
}

/** How many times the loop is written into a video: players seek and loop it either way. */
export const VIDEO_VOLTAS = 2;

/**
 * The GIF's video: the same animation (its cover in motion, the caption in the brincola's language
 * drawn in as in the GIF), frame for frame, as an MP4 the app plays inline.
 */
export async function writeVideo(scene: Scene, file: string): Promise<void> {
  // mp4DeQuadros reads exactly three bytes per pixel, so alpha has to go: a fourth byte would
  // shift the pixels after it. Each buffer holds 320 * 240 * 3 = 230400 bytes, and Promise.all
  // keeps them in frame order.
  const quadros = await Promise.all(
    Array.from({ length: GIF_FRAMES }, (_, i) =>
      sharp(Buffer.from(sceneSvg(scene, 320, 240, i / GIF_FRAMES)))
        .flatten({ background: '#ffffff' })
        .removeAlpha()
        .raw()
        .toBuffer(),
    ),
  );
  // Repeats references to the same buffers, not copies: 16 frames, 1.76 seconds in all.
  const voltas = Array.from({ length: VIDEO_VOLTAS }, () => quadros).flat();
  // The size must match the one rendered above, and both sides must be multiples of 16 or
  // mp4DeQuadros throws.
  await fs.promises.writeFile(file, mp4DeQuadros(voltas, 320, 240, GIF_DELAY_MS));
}
