// The layout at the narrowest phone and on a desktop screen, measured in the page.
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  cardsOf,
  expect,
  expectCardCount,
  openFeed,
  openMenu,
  openPage,
  picturesLoaded,
  registro,
  responder,
  useApp,
} from './support';

const harness = useApp();

interface Box {
  readonly left: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}
interface Measurable {
  getBoundingClientRect(): Box;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * Measures the first match only. The numbers are copied into a plain object inside the page, and
 * left and right are relative to the viewport, so two boxes taken by separate calls compare only
 * while the layout stays still between them.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el: Measurable) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    });

describe('layout', () => {
  test('at 320 px every card control fits inside its card', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // The size is set before the feed opens, so the cards are laid out at this width from the
    // start.
    await page.setViewportSize({ width: 320, height: 700 });
    await openFeed(app);
    const cards = await cardsOf(page).evaluateAll((els: Measurable[]) =>
      els.map((card) => {
        const c = card.getBoundingClientRect();
        const acoes = (card as unknown as { querySelector(s: string): Measurable }).querySelector(
          '.card-acoes',
        );
        // A button that is not displayed measures 0 wide at position 0, which would look like one
        // lying left of its card, so those are dropped before the positions are compared.
        const botoes = [
          ...(card as unknown as { querySelectorAll(s: string): Measurable[] }).querySelectorAll(
            '.card-acoes button',
          ),
        ]
          .map((b) => b.getBoundingClientRect())
          .filter((b) => b.width > 0);
        // The overflow is how many pixels of content do not fit the strip's inner width: 0 when
        // everything fits. The half pixel allows for fractional layout: in a card from 8 to 312, a
        // button from 7.5 to 312.5 still counts as inside.
        return {
          overflow: acoes.scrollWidth - acoes.clientWidth,
          outside: botoes.filter((b) => b.left < c.left - 0.5 || b.right > c.right + 0.5).length,
          botoes: botoes.length,
        };
      }),
    );
    expect(cards.length).toBe(10);
    for (const card of cards) {
      // A card with no measurable button would have nothing outside it and pass for the wrong
      // reason.
      expect(card.botoes).toBeGreaterThan(0);
      expect(card).toMatchObject({ overflow: 0, outside: 0 });
    }
  });

  test('on a desktop the tabs span the feed column, pictures keep their width, captions stay short', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.setViewportSize({ width: 1366, height: 900 });
    await openFeed(app);
    const timeline = await box(page, '[data-timeline="novo"]');
    const primeira = await box(page, '[data-aba="novo"]');
    const ultima = await box(page, '[data-aba="melhores"]');
    // The first tab gives the left edge of the row and the last tab the right one; together they
    // show that the row spans the column, give or take 1 px.
    expect(Math.abs(primeira.left - timeline.left)).toBeLessThanOrEqual(1);
    expect(Math.abs(ultima.right - timeline.right)).toBeLessThanOrEqual(1);

    // Every picture that arrived is drawn no wider than it is.
    await picturesLoaded(page);
    // Cards still on the placeholder are left out, since its natural width says nothing about the
    // picture to come.
    const fotos = await cardsOf(page)
      .locator('img.card-foto')
      .evaluateAll((imgs: { naturalWidth: number; getBoundingClientRect(): Box; src: string }[]) =>
        imgs
          .filter((i) => !i.src.endsWith('img-loader.png'))
          .map((i) => ({ natural: i.naturalWidth, shown: i.getBoundingClientRect().width })),
      );
    expect(fotos.length).toBeGreaterThan(0);
    // Drawing a picture smaller is fine, stretching it is not: one 600 px wide may measure 600.5
    // but not 601.
    for (const foto of fotos) expect(foto.shown).toBeLessThanOrEqual(foto.natural + 0.5);

    const legendas = await page
      .locator('[data-timeline="novo"] .card-legenda:not([hidden])')
      .evaluateAll((els: { getBoundingClientRect(): Box }[]) =>
        els.map((e) => e.getBoundingClientRect().height),
      );
    // The limit works out as 72 + 16 + 1 = 89 px.
    for (const altura of legendas) expect(altura).toBeLessThanOrEqual(3 * 24 + 16 + 1);
  });

  test('on a desktop a card keeps its height when its picture replaces the placeholder', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.setViewportSize({ width: 1366, height: 900 });
    // Once the feed is open, pictures are held back until the placeholders have been measured.
    let segurar: Promise<void> | null = null;
    // Does nothing until the promise below is created. The promise runs its function at once, so
    // soltar holds the real release as soon as that statement is done.
    let soltar = (): void => undefined;
    // The handler looks at segurar when each request arrives: while it is null pictures pass
    // straight through, and once it is set they wait until soltar is called. That is how one route
    // serves both the opening of the feed and the held phase.
    await page.route('**/media/**', async (route) => {
      if (segurar) await segurar;
      await route.continue();
    });
    await openFeed(app);
    segurar = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    // The wait starts before the scroll that triggers the request; started afterwards, it could
    // miss it.
    const pedida = page.waitForRequest((r) => r.url().includes('/media/'), { timeout: 10_000 });
    await cardsOf(page)
      .nth(6)
      .evaluate((el: { scrollIntoView(): void }) => el.scrollIntoView());
    // The cards brought into view have asked for their pictures, which are held.
    await pedida;
    // Cards in view still showing the placeholder, by id, with their height.
    const alturas = (ids: readonly string[] | null) =>
      page.evaluate(`(() => {
        const ids = ${JSON.stringify(ids)};
        const vista = document.querySelector('#conteudo').getBoundingClientRect();
        return Object.fromEntries([...document.querySelectorAll('[data-timeline="novo"] [data-card-id]')]
          .filter((c) => ids ? ids.includes(c.dataset.cardId) : c.querySelector('.card-foto').src.endsWith('img-loader.png')
            && c.getBoundingClientRect().bottom > vista.top && c.getBoundingClientRect().top < vista.bottom)
          .map((c) => [c.dataset.cardId, c.getBoundingClientRect().height]));
      })()`) as Promise<Record<string, number>>;
    // With null, the cards are chosen by what they show: the placeholder, and some part inside the
    // scroll area. Their ids are kept so that the second measurement takes the same cards, which
    // by then no longer match that choice.
    const antes = await alturas(null);
    const ids = Object.keys(antes);
    // If no card were caught on its placeholder, two empty results would compare equal and prove
    // nothing.
    expect(ids.length).toBeGreaterThan(0);
    soltar();
    // The ids are written into the expression as JSON. The wait ends once each of these cards has
    // left the placeholder and its picture is complete, so the second measurement sees the final
    // layout.
    await page.waitForFunction(`${JSON.stringify(ids)}.every((id) => {
      const f = document.querySelector('[data-card-id="' + id + '"] .card-foto');
      return !f.src.endsWith('img-loader.png') && f.complete;
    })`);
    // Compared exactly, with no tolerance: a change of even a fraction of a pixel fails.
    expect(await alturas(ids)).toEqual(antes);
  });

  test('a full-width button lines up with the fields of its form', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await expectCardCount(page, 10);
    await openMenu(page);
    await page.locator('[data-menu="configuracaoes"]').click();
    await page.locator('[data-pagina="configuracaoes"]').waitFor({ state: 'visible' });
    const campo = await box(page, '#bloquearImagens');
    const botao = await box(page, '#salvarConfiguracoes');
    // Equal left edges and equal widths put the right edges in line too.
    expect([botao.left, botao.width]).toEqual([campo.left, campo.width]);
  });
});

describe('cards as wide as their pictures, the GIF badge and the colours', () => {
  /** A picture of w × h, served as SVG. */
  const foto = (w: number, h: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#8a8"/></svg>`;

  // Answers the feed requests with the given records and draws each picture from its own file
  // name, so a test sets the size through the address. Call it before the app opens, or the first
  // requests would go to the server.
  async function comFeed(page: Page, registros: Record<string, unknown>[]): Promise<void> {
    await page.route('**/foto-*.svg*', (route) => {
      // The first element of the match is the whole text, so slice(1) leaves the two numbers:
      // foto-600x400.svg gives w = 600 and h = 400. An address that does not fit leaves both
      // undefined, and the picture falls back to 10 × 10.
      const [w, h] = (/foto-(\d+)x(\d+)/.exec(route.request().url()) ?? []).slice(1).map(Number);
      return route.fulfill({ contentType: 'image/svg+xml', body: foto(w ?? 10, h ?? 10) });
    });
    await page.route('**/imagensPorCategoria.php*', (route) => responder(route, registros));
  }

  // An animated record whose still and cover are the same drawing. The id in the query keeps the
  // addresses of equally sized pictures apart, and the long text fills the caption strip that
  // could run into the badge.
  const gif = (id: number, w: number, h: number) =>
    registro(id, {
      caminho: `/foto-${w}x${h}.svg?i=${id}`,
      gif_capa: `/foto-${w}x${h}.svg?i=${id}`,
      gif_url: '/img/logo.svg',
      video_url: '/nao-ha.mp4',
      texto: 'Uma legenda longa que ocupa a faixa inteira por baixo do selo do GIF, em três linhas',
    });

  // Waits for the picture of every card in the timeline, so it suits a feed whose cards are all
  // near the view, such as the one-card feeds below. In a longer feed the distant cards keep their
  // placeholder and this would time out.
  const fotosChegaram = (page: Page) =>
    page.waitForFunction(`[...document.querySelectorAll('[data-timeline="novo"] .card-foto')]
      .every((f) => !f.src.endsWith('img-loader.png') && f.complete)`);

  test('on a desktop a card is as wide as its picture, and its strips line up with the picture', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.setViewportSize({ width: 1366, height: 900 });
    // The animated card comes first and takes id 9110, clear of the nine plain ones, which run
    // from 9100 to 9108.
    await comFeed(page, [
      gif(9110, 600, 400),
      ...Array.from({ length: 9 }, (_, i) => registro(9100 + i, { caminho: `/foto-600x400.svg?i=${i}` })),
    ]);
    await app.open();
    await expectCardCount(page, 10);
    // The pictures near the view; the others are asked for as they come near.
    await page.waitForFunction(`[...document.querySelectorAll('[data-timeline="novo"] .card-foto')]
      .filter((f) => !f.src.endsWith('img-loader.png') && f.complete).length >= 2`);
    // Each box becomes a pair of rounded left and width, so a single comparison checks both
    // alignment and size. A missing or hidden caption gives null.
    const medidas =
      (await page.evaluate(`[...document.querySelectorAll('[data-timeline="novo"] [data-card-id]')]
      .filter((c) => !c.querySelector('.card-foto').src.endsWith('img-loader.png'))
      .map((c) => {
        const r = (e) => e ? [Math.round(e.getBoundingClientRect().left), Math.round(e.getBoundingClientRect().width)] : null;
        return { card: r(c), foto: r(c.querySelector('.card-foto')), legenda: r(c.querySelector('.card-legenda:not([hidden])')) };
      })`)) as { card: number[]; foto: number[]; legenda: number[] | null }[];
    expect(medidas.length).toBeGreaterThanOrEqual(2);
    // The first card is the animated one; its caption has to be there, or no strip would be
    // compared with a picture at all.
    expect(medidas[0]?.legenda).not.toBeNull();
    for (const m of medidas) {
      // Index 1 is the width: a 600 px picture must show at its natural size, and the card must
      // then match it in position as well.
      expect(m.foto?.[1]).toBe(600);
      expect(m.card).toEqual(m.foto);
      if (m.legenda) expect(m.legenda).toEqual(m.foto);
    }
    // The inline player takes the picture's box: the card keeps its height when the video starts.
    const altura = () =>
      page.evaluate(
        `document.querySelector('[data-timeline="novo"] [data-card-id]').getBoundingClientRect().height`,
      ) as Promise<number>;
    const antes = await altura();
    const card = cardsOf(page).first();
    await card.locator('[data-acao="abrirGif"]').click();
    await card.locator('video').waitFor({ state: 'visible' });
    // Measured again only once the video is visible, since the click alone does not mean that the
    // player has replaced the picture.
    expect(Math.abs((await altura()) - antes)).toBeLessThanOrEqual(1);
  });

  // The sizes strain the badge in different ways on a 390 px screen: pictures 40 and 20 px high
  // are lower than the 44 px the badge needs, and one 600 px wide is wider than the screen.
  test.each([
    ['a small picture', 90, 40],
    ['a thin strip', 320, 20],
    ['a large picture', 600, 450],
  ])('the GIF badge on %s is above the caption, whole and at least 44 × 44', async (_caso, w, h) => {
    const app = await harness.newApp();
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 800 });
    await comFeed(page, [gif(9200, w, h)]);
    await app.open();
    await cardsOf(page).first().waitFor({ state: 'visible' });
    await fotosChegaram(page);
    // Size alone would not show that the badge can be tapped, so the page is asked which element
    // is on top at two points: the centre, and 4 px in from the lower left corner, where a caption
    // would cover it first. The badge must also lie within its parent's top and bottom, give or
    // take half a pixel.
    const selo = (await page.evaluate(`(() => {
      const b = document.querySelector('[data-timeline="novo"] [data-acao="abrirGif"]');
      const r = b.getBoundingClientRect();
      const area = b.parentElement.getBoundingClientRect();
      const em = (x, y) => b.contains(document.elementFromPoint(x, y));
      return {
        w: r.width,
        h: r.height,
        dentro: r.top >= area.top - 0.5 && r.bottom <= area.bottom + 0.5,
        noCentro: em(r.left + r.width / 2, r.top + r.height / 2),
        noCanto: em(r.left + 4, r.bottom - 4),
      };
    })()`)) as { w: number; h: number; dentro: boolean; noCentro: boolean; noCanto: boolean };
    expect(selo.w).toBeGreaterThanOrEqual(44);
    expect(selo.h).toBeGreaterThanOrEqual(44);
    expect(selo).toMatchObject({ dentro: true, noCentro: true, noCanto: true });
  });

  test('the unblock control is red, in both schemes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const app = await harness.newApp();
      const { page } = app;
      await page.emulateMedia({ colorScheme });
      await openFeed(app);
      // Local storage belongs to the page's origin, so the entry can be written only once the app
      // is open. The reload then starts the app with the list already stored.
      await page.evaluate(`localStorage.setItem('bloqueados', JSON.stringify(['/img/logo.svg?b=1']))`);
      await page.reload();
      await cardsOf(page).first().waitFor({ state: 'visible', timeout: 15_000 });
      // Ionic adds the hydrated class when a component has finished its first load. The closed
      // menu is not visible, so the wait is for the element to be attached in that state.
      await page.locator('#menuLateral.hydrated').waitFor({ state: 'attached' });
      await openMenu(page);
      await page.locator('[data-menu="bloqueadas"]').click();
      const controle = page.locator('[data-timeline="bloqueadas"] [data-acao="desbloquear"]').first();
      await controle.waitFor({ state: 'visible' });
      // Both values come from the same moment but in different forms: the computed colour reads as
      // rgb(...), the custom property as the text written in the style sheet, hence the conversion
      // below.
      const [cor, vermelho] = (await page.evaluate(`[
        getComputedStyle(document.querySelector('[data-timeline="bloqueadas"] [data-acao="desbloquear"]')).color,
        getComputedStyle(document.documentElement).getPropertyValue('--g-vermelho').trim(),
      ]`)) as [string, string];
      // Starting at 1 skips the hash sign, and each pair of digits is read as base 16: #ff8000
      // becomes rgb(255, 128, 0). It needs the six-digit form; a short one such as #abc would give
      // NaN.
      const rgb = (hex: string) =>
        `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
      expect(cor).toBe(rgb(vermelho));
    }
  });

  test('the tip splash follows the dark scheme', async () => {
    const fundos: string[] = [];
    for (const colorScheme of ['light', 'dark'] as const) {
      const app = await harness.newApp();
      const { page } = app;
      await page.emulateMedia({ colorScheme });
      await openFeed(app);
      // The computed background can be read whether or not the splash is on screen, so nothing has
      // to make it appear.
      fundos.push(
        (await page.evaluate(
          `getComputedStyle(document.querySelector('#splashDicas')).backgroundColor`,
        )) as string,
      );
    }
    // The light colour is fixed exactly, while the dark one only has to differ from it.
    expect(fundos[0]).toBe('rgb(106, 27, 154)');
    expect(fundos[1]).not.toBe(fundos[0]);
  });

  test("a page title's focus ring is drawn whole, inside what the toolbar shows of the title", async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await openPage(page, 'idioma');
    // The ring's outer edge lies beyond the title's box by the outline's offset plus its width:
    // with 2 px each, a box starting at 20 has its ring starting at 16. Both lists hold top,
    // bottom and left in that order, and null means that no outline was drawn.
    const medida = (await page.evaluate(`(() => {
      const t = document.querySelector('#tituloPagina');
      // As a keyboard user reaches it: the ring shows.
      t.blur();
      t.focus({ focusVisible: true });
      const estilo = getComputedStyle(t);
      if (estilo.outlineStyle === 'none') return null;
      const fora = Number.parseFloat(estilo.outlineOffset) + Number.parseFloat(estilo.outlineWidth);
      const r = t.getBoundingClientRect();
      // The nearest box that clips the title: the toolbar's title area, inside the component.
      const clip = t.closest('ion-title').shadowRoot.querySelector('.toolbar-title').getBoundingClientRect();
      return {
        anel: [r.top - fora, r.bottom + fora, r.left - fora],
        clip: [clip.top, clip.bottom, clip.left],
      };
    })()`)) as { anel: number[]; clip: number[] } | null;
    // Stops with a clear message, and lets the lines below use the measurements without further
    // null checks.
    if (!medida) throw new Error('the focused title shows no ring');
    const [topo, baixo, esquerda] = medida.anel as [number, number, number];
    const [cTopo, cBaixo, cEsquerda] = medida.clip as [number, number, number];
    expect(topo).toBeGreaterThanOrEqual(cTopo - 0.5);
    expect(baixo).toBeLessThanOrEqual(cBaixo + 0.5);
    expect(esquerda).toBeGreaterThanOrEqual(cEsquerda - 0.5);
  });

  test('hover styles apply only where there is a real pointer', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    // Style rules naming :hover outside a (hover: hover) condition: a touch screen would keep them after a tap.
    const soltas = (await app.page.evaluate(`(() => {
      const soltas = [];
      const ver = (regras, comHover) => {
        for (const r of regras) {
          if (r.media) ver(r.cssRules, comHover || /\\(hover:\\s*hover\\)/.test(r.media.mediaText));
          else if (r.selectorText && r.selectorText.includes(':hover') && !comHover) soltas.push(r.selectorText);
        }
      };
      for (const folha of document.styleSheets) ver(folha.cssRules, false);
      return soltas;
    })()`)) as string[];
    // Comparing with an empty list, rather than a count, makes a failure print the selectors
    // concerned.
    expect(soltas).toEqual([]);
  });
});
