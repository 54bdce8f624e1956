import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
import { defineConfig } from 'vitest/config';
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
 * The start's critical path in the built page: the entry's stylesheet inline (a stylesheet link would hold
 * the entry script until it arrived), and the app chunk with what it imports asked for by the page
 * itself, so it downloads while the small entry sends the first feed request.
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
        // The entry runs as soon as it arrives, not once the whole page is parsed: it only sends the first
        // request, and waits for the document before the app is built.
        pagina = pagina.replace(
          '<script type="module" crossorigin',
          '<script type="module" async crossorigin',
        );
        const app = Object.values(bundle).find(
          (c): c is Rollup.OutputChunk =>
            c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith('/src/app.ts'),
        );
        if (!app) return pagina;
        const arquivos = new Set<string>();
        const seguir = (nome: string) => {
          const chunk = bundle[nome];
          if (arquivos.has(nome) || chunk?.type !== 'chunk') return;
          arquivos.add(nome);
          for (const importado of chunk.imports) seguir(importado);
        };
        seguir(app.fileName);
        const links = [...arquivos]
          .filter((nome) => !pagina.includes(`/${nome}"`))
          .map((nome) => `<link rel="modulepreload" crossorigin href="/${nome}">`);
        pagina = pagina.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
        return pagina;
      },
    },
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
  plugins: [spriteDeIcones(), inicioRapido(), precompress()],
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
