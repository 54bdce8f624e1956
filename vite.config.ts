import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './server/http/csp.ts';
import { precompressDir } from './server/http/precompress.ts';
import { ID_SPRITE, NOMES_ICONES, PREFIXO_ICONE } from './src/core/icones.ts';

const PASTA_ICONES = fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url));
const MODULO_SPRITE = 'virtual:sprite-icones';

/** One hidden SVG holding every icon of the screens as a symbol, from the icon set's own files. */
function marcacaoDoSprite(): string {
  const simbolos = NOMES_ICONES.map((nome) => {
    const fonte = fs.readFileSync(path.join(PASTA_ICONES, `${nome}.svg`), 'utf8');
    const caixa = /viewBox="([^"]*)"/.exec(fonte)?.[1] ?? '0 0 512 512';
    const desenho = fonte.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    return `<symbol id="${PREFIXO_ICONE}${nome}" viewBox="${caixa}">${desenho}</symbol>`;
  });
  return `<svg id="${ID_SPRITE}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" width="0" height="0">${simbolos.join('')}</svg>`;
}

/**
 * The icon sprite goes into the page's markup, parsed with the page instead of built by script at
 * start; tests that build the screens from index.html read it from `virtual:sprite-icones`.
 */
function spriteDeIcones(): Plugin {
  const idResolvido = `\0${MODULO_SPRITE}`;
  // Read once per run: the page and the tests' module both ask for it.
  let marcacao: string | undefined;
  const sprite = () => {
    marcacao ??= marcacaoDoSprite();
    return marcacao;
  };
  return {
    name: 'gargalume-sprite-icones',
    resolveId: (id) => (id === MODULO_SPRITE ? idResolvido : undefined),
    load: (id) => (id === idResolvido ? `export default ${JSON.stringify(sprite())};` : undefined),
    transformIndexHtml: (html) => html.replace('</body>', `${sprite()}\n  </body>`),
  };
}

/** What the browser start imports before its first card: the app, and the platform beyond HTTP and the store. */
const PRE_CARREGADOS = /[\\/]src[\\/](app|platform[\\/]browser[\\/]index)\.ts$/;

/**
 * The start's critical path in the built page: the entry's stylesheet inline (a stylesheet link would hold
 * the entry script until it arrived), and the chunks the start imports before its first card, with what
 * they import, asked for by the page itself, so they download while the small entry sends the first
 * feed request.
 */
function inicioRapido(): Plugin {
  return {
    name: 'gargalume-inicio-rapido',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        let pagina = html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link: string, arquivo: string) => {
            const folha = bundle[arquivo];
            return folha?.type === 'asset' ? `<style>${String(folha.source)}</style>` : link;
          },
        );
        const aPreCarregar = Object.values(bundle).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk' && PRE_CARREGADOS.test(c.facadeModuleId ?? ''),
        );
        const arquivos = new Set<string>();
        const seguir = (nome: string) => {
          const chunk = bundle[nome];
          if (arquivos.has(nome) || chunk?.type !== 'chunk') return;
          arquivos.add(nome);
          for (const importado of chunk.imports) seguir(importado);
        };
        for (const chunk of aPreCarregar) seguir(chunk.fileName);
        const links = [...arquivos]
          .filter((nome) => !pagina.includes(`/${nome}"`))
          .map((nome) => `<link rel="modulepreload" crossorigin href="/${nome}">`);
        pagina = pagina.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
        return pagina;
      },
    },
  };
}

/**
 * The page's Content-Security-Policy as a meta element: inside the phone's container nothing sends the
 * server's header. It allows the server the build talks to (house ads and media come from it) and
 * pictures from any https address, where push notifications keep theirs. Served by the reference
 * server, the page gets the header as well, and the stricter of the two holds.
 */
function politicaNaPagina(): Plugin {
  let politica = '';
  return {
    name: 'gargalume-csp',
    apply: 'build',
    configResolved(config) {
      politica = contentSecurityPolicy({
        servers: [config.env.VITE_API_BASE],
        anyHttpsPicture: true,
        asHeader: false,
      });
    },
    // Right after the charset: a policy holds only for what follows it.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="utf-8" \/>/,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${politica}" />`,
      ),
  };
}

/** Brotli and gzip copies of the built text files, written once here instead of per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'gargalume-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

const ROXO = '#6a1b9a';
const FUNDO_CLARO = '#f2eef5';
const FUNDO_ESCURO = '#121212';

/** The laughing face of the logo, drawn in a 200 x 200 box. */
const ROSTO =
  '<circle cx="70" cy="80" r="14" fill="#fff"/><circle cx="130" cy="80" r="14" fill="#fff"/>' +
  '<circle cx="73" cy="83" r="6" fill="#222"/><circle cx="127" cy="83" r="6" fill="#222"/>' +
  '<path d="M50 115 Q100 175 150 115 Z" fill="#fff"/><path d="M62 122 Q100 160 138 122" fill="#e91e63"/>';

/**
 * The install icons: the face on a purple disc, and a maskable one whose purple fills the square and
 * keeps the face inside the safe circle (the middle 80%) that any mask leaves whole.
 */
function svgDoIcone(mascaravel: boolean): string {
  const fundo = mascaravel
    ? `<rect width="200" height="200" fill="${ROXO}"/>`
    : `<circle cx="100" cy="100" r="96" fill="${ROXO}"/>`;
  const escala = mascaravel ? 0.72 : 1;
  const deslocamento = (200 - 200 * escala) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${fundo}<g transform="translate(${deslocamento} ${deslocamento}) scale(${escala})">${ROSTO}</g></svg>`;
}

const ICONES = [
  { arquivo: 'icons/icon-192.png', tamanho: 192, mascaravel: false },
  { arquivo: 'icons/icon-512.png', tamanho: 512, mascaravel: false },
  { arquivo: 'icons/icon-maskable-512.png', tamanho: 512, mascaravel: true },
] as const;

/**
 * The tab's icon: a small PNG, not the logo's SVG. The browser asks for it at the page's load event,
 * which comes while the start is still building its first card, and an SVG icon is drawn as a document
 * of its own on the page's thread.
 */
const ICONE_DA_ABA = { arquivo: 'icons/favicon-32.png', tamanho: 32, mascaravel: false } as const;

/** Draws the install icons into the build, so no picture file has to be kept in step with the logo. */
function iconesDoApp(): Plugin {
  return {
    name: 'gargalume-icones',
    apply: 'build',
    async generateBundle() {
      for (const icone of [...ICONES, ICONE_DA_ABA]) {
        const png = await sharp(Buffer.from(svgDoIcone(icone.mascaravel)), {
          density: 72 * (icone.tamanho / 200),
        })
          .resize(icone.tamanho, icone.tamanho)
          .png({ compressionLevel: 9 })
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: icone.arquivo, source: png });
      }
    },
  };
}

/**
 * The files a browser can load: everything the entry reaches through its imports, static or not,
 * except through the native container's platform, which only the container loads. Filled while the
 * app is bundled, read when the worker's precache list is made after it.
 */
function arquivosDoNavegador(): { plugin: Plugin; contem: (url: string) => boolean } {
  const alcancados = new Set<string>();
  const plugin: Plugin = {
    name: 'gargalume-arquivos-do-navegador',
    apply: 'build',
    generateBundle(_opcoes, bundle) {
      alcancados.clear();
      const soDoContainer = (nome: string) => {
        const item = bundle[nome];
        return (
          item?.type === 'chunk' && /[\\/]src[\\/]platform[\\/]container[\\/]/.test(item.facadeModuleId ?? '')
        );
      };
      const fila = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk' && item.isEntry ? [item.fileName] : [],
      );
      while (fila.length > 0) {
        const nome = fila.pop() ?? '';
        if (alcancados.has(nome) || soDoContainer(nome)) continue;
        const item = bundle[nome];
        if (item?.type !== 'chunk') continue;
        alcancados.add(nome);
        for (const css of item.viteMetadata?.importedCss ?? []) alcancados.add(css);
        fila.push(...item.imports, ...item.dynamicImports);
      }
    },
  };
  return { plugin, contem: (url) => alcancados.has(url) };
}

/** The installable web app: its manifest, and the service worker built from src/sw with Workbox. */
function appInstalavel(doNavegador: (url: string) => boolean): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Gargalume',
      short_name: 'Gargalume',
      description: 'Memes, GIFs e vídeos curtos para rir sem parar. Funny pictures, GIFs and short videos.',
      lang: 'pt-BR',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: ROXO,
      background_color: FUNDO_CLARO,
      icons: ICONES.map((i) => ({
        src: `/${i.arquivo}`,
        sizes: `${i.tamanho}x${i.tamanho}`,
        type: 'image/png',
        purpose: i.mascaravel ? 'maskable' : 'any',
      })),
    },
    injectManifest: {
      // The shell: the page (with the sprite and the start screen), every script and style it may load,
      // and the pictures the screens and the tab show before any reply. Media are kept at run time instead.
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css}',
        'img/{logo.svg,img-loader.png,gif-black.png}',
        'icons/favicon-32.png',
      ],
      // What only the native container loads stays out.
      manifestTransforms: [
        async (entradas) => ({
          manifest: entradas.filter((e) => !e.url.startsWith('assets/') || doNavegador(e.url)),
          warnings: [],
        }),
      ],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

/**
 * The dark scheme's colours beside the light ones: browsers that read `user_preferences` take them, the
 * others keep the light pair. The plugin's manifest options know only the standard members.
 */
function coresEscuras(): Plugin {
  return {
    name: 'gargalume-manifesto-escuro',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opcoes, bundle) {
      const manifesto = bundle['manifest.webmanifest'];
      if (manifesto?.type !== 'asset') return;
      const dados = JSON.parse(String(manifesto.source)) as Record<string, unknown>;
      dados.user_preferences = {
        color_scheme_dark: { theme_color: FUNDO_ESCURO, background_color: FUNDO_ESCURO },
      };
      manifesto.source = JSON.stringify(dados);
    },
  };
}

const doNavegador = arquivosDoNavegador();

export default defineConfig({
  plugins: [
    spriteDeIcones(),
    politicaNaPagina(),
    inicioRapido(),
    iconesDoApp(),
    doNavegador.plugin,
    appInstalavel(doNavegador.contem),
    coresEscuras(),
    precompress(),
  ],
  publicDir: 'src/public',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        // Each file is one more request on the start's path. What the entry needs to send the first
        // feed request goes in one file; the rest of the browser platform, which the app needs to be
        // built, in another that downloads beside the app.
        codeSplitting: {
          groups: [
            {
              name: 'inicio',
              test: /src[\\/](feed[\\/]primeira|core[\\/](cache|armazenamento)|platform[\\/](web[\\/](http|store)|pedidos|erros)|locale[\\/]idioma|settings)\.ts|[\\/]protocol[\\/]|preload-helper/,
            },
            {
              name: 'plataforma',
              test: /src[\\/]platform[\\/](browser[\\/]|web[\\/](images|updater)\.ts|links|installation|externalfileutil)/,
            },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        // The same suite on PostgreSQL: a throw-away cluster, one database per test store.
        extends: true,
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { GARGALUME_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/testing/pg-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'faults',
          environment: 'node',
          include: ['faults/**/*.faults.ts'],
          // One suite at a time: the feed's latency under attack is measured, not its neighbours' load.
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          // One seeded database for the run, copied for each file's server.
          globalSetup: ['e2e/global-setup.ts'],
          // The tests of a file run side by side, each in browser contexts of its own: most of a test's
          // time is spent waiting on the app's own steps, not on the processor.
          sequence: { concurrent: true },
          maxConcurrency: 12,
          // Side by side the page's steps can lag behind on a busy machine: a condition awaited with
          // expect.poll gets seconds, not the default one, before it counts as not met.
          expect: { poll: { timeout: 5000 } },
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
