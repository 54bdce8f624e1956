import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MediaStore } from '../media/store';
import {
  CONTENT_LANGS,
  type ContentLang,
  insertBrincolas,
  insertCategory,
  syncIdentities,
} from '../store/brincolas';
import type { Store } from '../store/store';
import type { Status } from '../store/tables';
import { seedTops } from '../store/tops';
import { seedHouseAds } from './house-ads';
import { seedLegacyUsers } from './legacy';
import {
  SCENE_KINDS,
  type Scene,
  type SceneKind,
  type SceneWords,
  writeGif,
  writePicture,
  writeVideo,
} from './pictures';
import { prng } from './random';

export { CONTENT_LANGS };

/** The size the seed draws its still pictures (and GIF covers) at, in `writePicture`. */
export const TAMANHO_SEED = { largura: 600, altura: 450 } as const;

export interface SeedOptions {
  media: MediaStore;
  /** Number of brincolas (default 300). */
  count?: number;
  /** Draw and write the pictures, GIFs and videos (default true); without, only rows are made. */
  writeMedia?: boolean;
  /** PRNG seed: the same seed gives the same brincolas. */
  seed?: number;
  /** Dates are spread over the 60 days before this moment (default: now). */
  now?: number;
  log?: (line: string) => void;
}

export interface SeedReport {
  categories: number;
  brincolas: number;
  released: number;
  animated: number;
  mature: number;
  tags: number;
  files: number;
  ms: number;
}

export const CATEGORIES = [
  { id: '1', pt: 'Animais', en: 'Animals' },
  { id: '2', pt: 'Trabalho', en: 'Work' },
  { id: '3', pt: 'Escola', en: 'School' },
  { id: '4', pt: 'Esportes', en: 'Sports' },
  { id: '5', pt: 'Comida', en: 'Food' },
  { id: '6', pt: 'Tecnologia', en: 'Tech' },
  { id: '7', pt: 'Família', en: 'Family' },
  { id: '8', pt: 'Tirinhas', en: 'Comics' },
  { id: '9', pt: 'Vida Adulta', en: 'Adulting' },
  { id: '10', pt: 'Aleatórias', en: 'Random' },
  // Uploads from the app land in category 11.
  { id: '11', pt: 'Da Galera', en: 'From the Crowd' },
] as const;

/** Parallel vocabularies: entry i means the same in every language. */
const TAGS: Record<ContentLang, readonly string[]> = {
  'pt-br': [
    'gato',
    'cachorro',
    'engraçado',
    'trabalho',
    'segunda',
    'café',
    'escola',
    'família',
    'futebol',
    'comida',
    'internet',
    'sono',
    'chefe',
    'dieta',
    'meme',
    'sexta',
  ],
  'en-us': [
    'cat',
    'dog',
    'funny',
    'work',
    'monday',
    'coffee',
    'school',
    'family',
    'soccer',
    'food',
    'internet',
    'sleep',
    'boss',
    'diet',
    'meme',
    'friday',
  ],
  'es-es': [
    'gato',
    'perro',
    'gracioso',
    'trabajo',
    'lunes',
    'café',
    'escuela',
    'familia',
    'fútbol',
    'comida',
    'internet',
    'sueño',
    'jefe',
    'dieta',
    'meme',
    'viernes',
  ],
};
const NUMERIC_TAGS = ['2024', '2025', '42', '100'];

interface Joke {
  text: Record<ContentLang, string>;
  /** Indexes into TAGS that fit the joke. */
  tags: readonly number[];
  category: string;
  kind?: SceneKind;
}

const JOKES: readonly Joke[] = [
  {
    text: {
      'pt-br': 'Quando o despertador toca na segunda',
      'en-us': 'When the alarm rings on Monday',
      'es-es': 'Cuando suena la alarma el lunes',
    },
    tags: [4, 11],
    category: '9',
  },
  {
    text: {
      'pt-br': 'Eu tentando ser adulto',
      'en-us': 'Me trying to adult',
      'es-es': 'Yo intentando ser adulto',
    },
    tags: [2, 14],
    category: '9',
  },
  {
    text: {
      'pt-br': 'Minha cara quando acaba o café',
      'en-us': 'My face when the coffee runs out',
      'es-es': 'Mi cara cuando se acaba el café',
    },
    tags: [5, 3],
    category: '2',
    kind: 'rosto',
  },
  {
    text: {
      'pt-br': 'O chefe: é rapidinho',
      'en-us': "Boss: it'll only take a minute",
      'es-es': 'Jefe: es solo un minuto',
    },
    tags: [12, 3],
    category: '2',
  },
  {
    text: {
      'pt-br': 'A dieta começa segunda (qual segunda?)',
      'en-us': 'Diet starts Monday (which Monday?)',
      'es-es': 'La dieta empieza el lunes (¿cuál lunes?)',
    },
    tags: [13, 9, 4],
    category: '5',
  },
  {
    text: {
      'pt-br': 'Eu no grupo da família',
      'en-us': 'Me in the family group chat',
      'es-es': 'Yo en el grupo de la familia',
    },
    tags: [7, 10],
    category: '7',
    kind: 'bonecos',
  },
  {
    text: {
      'pt-br': 'O Wi-Fi caiu: pânico total',
      'en-us': 'Wi-Fi is down: total panic',
      'es-es': 'Se cayó el Wi-Fi: pánico total',
    },
    tags: [10, 2],
    category: '6',
    kind: 'placa',
  },
  {
    text: {
      'pt-br': 'Quando a mãe te chama pelo nome completo',
      'en-us': 'When mom uses your full name',
      'es-es': 'Cuando mamá dice tu nombre completo',
    },
    tags: [7, 2],
    category: '7',
    kind: 'rosto',
  },
  {
    text: {
      'pt-br': 'Sexta-feira chegou, gente!',
      'en-us': 'Friday is here, people!',
      'es-es': '¡Llegó el viernes, gente!',
    },
    tags: [15, 3],
    category: '9',
  },
  {
    text: {
      'pt-br': 'Fui ver um vídeo e voltei 3 horas depois',
      'en-us': 'Watched one video, came back 3 hours later',
      'es-es': 'Vi un video y volví tres horas después',
    },
    tags: [10, 11],
    category: '6',
  },
  {
    text: {
      'pt-br': 'Ninguém: / Eu às 3 da manhã:',
      'en-us': 'Nobody: / Me at 3 a.m.:',
      'es-es': 'Nadie: / Yo a las 3 de la mañana:',
    },
    tags: [11, 14],
    category: '10',
  },
  {
    text: {
      'pt-br': 'Prova surpresa? Surpresa mesmo',
      'en-us': 'Pop quiz? Pop indeed',
      'es-es': '¿Examen sorpresa? Sorpresa de verdad',
    },
    tags: [6, 2],
    category: '3',
    kind: 'placa',
  },
  {
    text: {
      'pt-br': 'O gato julgando minhas escolhas',
      'en-us': 'The cat judging my life choices',
      'es-es': 'El gato juzgando mis decisiones',
    },
    tags: [0, 2],
    category: '1',
    kind: 'gato',
  },
  {
    text: {
      'pt-br': 'Modo economia de energia ativado',
      'en-us': 'Power saving mode: on',
      'es-es': 'Modo ahorro de energía activado',
    },
    tags: [11, 14],
    category: '10',
    kind: 'grafico',
  },
  {
    text: {
      'pt-br': 'Planejei tudo. Nada deu certo.',
      'en-us': 'Planned everything. Nothing worked.',
      'es-es': 'Lo planeé todo. Nada salió bien.',
    },
    tags: [2, 9],
    category: '9',
    kind: 'expectativa',
  },
  {
    text: {
      'pt-br': 'Só mais cinco minutinhos',
      'en-us': 'Just five more minutes',
      'es-es': 'Solo cinco minutitos más',
    },
    tags: [11, 4],
    category: '9',
  },
  {
    text: {
      'pt-br': 'O cachorro viu o carteiro',
      'en-us': 'The dog saw the mailman',
      'es-es': 'El perro vio al cartero',
    },
    tags: [1, 2],
    category: '1',
    kind: 'rosto',
  },
  {
    text: {
      'pt-br': 'Meu time jogando no domingo',
      'en-us': 'My team playing on Sunday',
      'es-es': 'Mi equipo jugando el domingo',
    },
    tags: [8, 2],
    category: '4',
    kind: 'expectativa',
  },
  {
    text: {
      'pt-br': 'Receita fácil, disseram',
      'en-us': 'Easy recipe, they said',
      'es-es': 'Receta fácil, dijeron',
    },
    tags: [9, 2],
    category: '5',
    kind: 'expectativa',
  },
  {
    text: {
      'pt-br': 'Nível de paciência hoje',
      'en-us': 'Patience level today',
      'es-es': 'Nivel de paciencia hoy',
    },
    tags: [3, 14],
    category: '2',
    kind: 'grafico',
  },
  {
    text: {
      'pt-br': 'Quando o professor diz: valendo nota',
      'en-us': 'When the teacher says: this counts',
      'es-es': 'Cuando el profe dice: esto cuenta',
    },
    tags: [6, 2],
    category: '3',
    kind: 'bonecos',
  },
  {
    text: {
      'pt-br': 'O gato às 4 da manhã derrubando tudo',
      'en-us': 'The cat at 4 a.m. knocking things over',
      'es-es': 'El gato a las 4 tirando todo',
    },
    tags: [0, 11],
    category: '1',
    kind: 'gato',
  },
  {
    text: {
      'pt-br': 'Atualização obrigatória: 47 minutos',
      'en-us': 'Mandatory update: 47 minutes left',
      'es-es': 'Actualización obligatoria: 47 minutos',
    },
    tags: [10, 3],
    category: '6',
    kind: 'placa',
  },
  {
    text: {
      'pt-br': 'Eu explicando meme para o meu pai',
      'en-us': 'Me explaining a meme to my dad',
      'es-es': 'Yo explicando un meme a mi papá',
    },
    tags: [7, 14],
    category: '8',
    kind: 'bonecos',
  },
];

const SCENE_WORDS: Record<ContentLang, SceneWords> = {
  'pt-br': { expectation: 'Expectativa', reality: 'Realidade', bars: ['eu', 'café', 'sono', 'paciência'] },
  'en-us': { expectation: 'Expectation', reality: 'Reality', bars: ['me', 'coffee', 'sleep', 'patience'] },
  'es-es': { expectation: 'Expectativa', reality: 'Realidad', bars: ['yo', 'café', 'sueño', 'paciencia'] },
};

const DAY = 86_400_000;

function pick<T>(r: () => number, list: readonly T[]): T {
  const item = list[Math.floor(r() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

async function pool(tasks: readonly (() => Promise<void>)[], width: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++];
      if (task) await task();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, worker));
}

/**
 * The app lays an animated brincola's caption over its cover; drawn into the cover as well, it would show
 * twice. The GIF itself keeps it, since it is shared on its own.
 */
export function cenaDaCapa(scene: Scene, animada: boolean): Scene {
  return animada ? { ...scene, caption: '' } : scene;
}

/**
 * The GIF's own video, made from its frames. Picking one of the stock loops once took a draw here; the
 * draw is still taken, so every draw after it, and with them the sample content, is as it was.
 */
function videoDaGif(name: string, r: () => number): string {
  r();
  return `${name}.mp4`;
}

interface Planned {
  id: number;
  categoryId: string;
  lang: ContentLang;
  texto: string;
  descricao: string;
  scene: Scene;
  imageFile: string;
  gifFile: string | null;
  videoFile: string | null;
  shares: number;
  likes: number;
  dislikes: number;
  status: Status;
  flag: '0' | '1';
  createdAt: number;
}

function plan(count: number, r: () => number, now: number): Planned[] {
  const out: Planned[] = [];
  for (let id = 1; id <= count; id++) {
    const lang = CONTENT_LANGS[(id - 1) % CONTENT_LANGS.length] ?? 'pt-br';
    const joke = pick(r, JOKES);
    const vocabulary = TAGS[lang];
    const tags = new Set(joke.tags.map((i) => vocabulary[i] ?? 'meme'));
    if (r() < 0.5) tags.add(pick(r, vocabulary));
    if (r() < 0.3) tags.add(vocabulary[2] ?? 'meme');
    if (r() < 0.25) tags.add(pick(r, NUMERIC_TAGS));
    const animated = r() < 0.2;
    const hot = r() ** 3;
    const likes = Math.floor(hot * 900 + r() * 20);
    const roll = r();
    const status: Status = roll < 0.04 ? '0' : roll < 0.07 ? '2' : roll < 0.1 ? '3' : '1';
    const tag = r().toString(16).slice(2, 8).padEnd(6, '0');
    const name = `b${String(id).padStart(4, '0')}-${tag}`;
    out.push({
      id,
      categoryId: r() < 0.6 ? joke.category : pick(r, CATEGORIES).id,
      lang,
      texto: joke.text[lang],
      descricao: [...tags].join(' '),
      scene: {
        kind: joke.kind && r() < 0.7 ? joke.kind : pick(r, SCENE_KINDS),
        caption: joke.text[lang],
        words: SCENE_WORDS[lang],
        seed: Math.floor(r() * 2 ** 31),
      },
      imageFile: `${name}.jpg`,
      gifFile: animated ? `${name}.gif` : null,
      videoFile: animated ? videoDaGif(name, r) : null,
      shares: Math.floor(hot * 400 + r() * 10),
      likes,
      dislikes: Math.floor(r() * r() * (likes * 0.25 + 15)),
      status,
      flag: r() < 0.08 ? '1' : '0',
      createdAt: Math.floor(now - r() * 60 * DAY),
    });
  }
  return out;
}

/**
 * Fills an empty database with sample categories and brincolas. Media are written first and the rows
 * in one transaction after, so a seed cut short leaves the database empty and is simply run again.
 */
export async function seedDatabase(store: Store, options: SeedOptions): Promise<SeedReport> {
  const started = performance.now();
  const log = options.log ?? (() => {});
  const count = options.count ?? 300;
  const writeMedia = options.writeMedia ?? true;
  const r = prng(options.seed ?? 20240917);
  const now = options.now ?? Date.now();
  const planned = plan(count, r, now);
  const animated = planned.filter(
    (p): p is Planned & { gifFile: string; videoFile: string } => p.gifFile !== null && p.videoFile !== null,
  );
  const { media } = options;

  let files = 0;
  if (writeMedia) {
    // Drawn straight into a media folder, or into a temporary one and then put into the bucket.
    const folder = media.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-seed-'));
    try {
      fs.mkdirSync(folder, { recursive: true });
      const t0 = performance.now();
      let pictures = 0;
      let gifs = 0;
      let videos = 0;
      const made = async (name: string, type: string, draw: (file: string) => Promise<void>) => {
        const file = path.join(folder, name);
        await draw(file);
        await media.putFile(name, file, type);
      };
      // GIFs and their videos take longest; queueing them first keeps the pool busy to the end.
      const gifTasks = animated.flatMap((p) => [
        async () => {
          await made(p.gifFile, 'image/gif', (file) => writeGif(p.scene, file));
          gifs++;
        },
        async () => {
          await made(p.videoFile, 'video/mp4', (file) => writeVideo(p.scene, file));
          videos++;
        },
      ]);
      const pictureTasks = planned.map((p) => async () => {
        await made(p.imageFile, 'image/jpeg', (file) =>
          writePicture(cenaDaCapa(p.scene, p.gifFile !== null), file),
        );
        pictures++;
      });
      await pool([...gifTasks, ...pictureTasks], os.availableParallelism());
      files += pictures + gifs + videos;
      log(
        `seed: pictures ${pictures}/${count}, gifs ${gifs}/${animated.length}, videos ${videos}/${animated.length} in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
    } finally {
      if (!media.folder) fs.rmSync(folder, { recursive: true, force: true });
    }
  }

  let tags = 0;
  await store.write(async (trx) => {
    for (const [position, c] of CATEGORIES.entries()) {
      await insertCategory(trx, { ...c, position }, CONTENT_LANGS);
    }
    await insertBrincolas(
      trx,
      planned.map(({ scene: _scene, ...p }) => ({ ...p, ...TAMANHO_SEED })),
    );
    await syncIdentities(store, trx);
    const counted = await trx
      .selectFrom('tags')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    tags = Number(counted?.n ?? 0);
    await seedTops(trx, store.engine, now);
    await seedLegacyUsers(trx);
  });
  log(`seed: categories ${CATEGORIES.length} in ${CONTENT_LANGS.length} languages`);
  files += await seedHouseAds(store.db, { media, writeMedia });

  const report: SeedReport = {
    categories: CATEGORIES.length,
    brincolas: planned.length,
    released: planned.filter((p) => p.status === '1').length,
    animated: animated.length,
    mature: planned.filter((p) => p.flag === '1').length,
    tags,
    files,
    ms: Math.round(performance.now() - started),
  };
  log(
    `seed: brincolas ${report.brincolas} (${report.released} released, ${report.animated} animated, ${report.mature} mature), tags ${tags}`,
  );
  log(`seed: done in ${(report.ms / 1000).toFixed(1)} s`);
  return report;
}
