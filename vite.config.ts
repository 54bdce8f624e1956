import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './server/http/csp.ts';
import { precompressDir } from './server/precompress.ts';
import { ID_SPRITE, NOMES_ICONES, PREFIXO_ICONE } from './src/shell/icones.ts';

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
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

export default defineConfig({
  plugins: [spriteDeIcones(), politicaNaPagina(), precompress()],
  publicDir: 'src/public',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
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
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
