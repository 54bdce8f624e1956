// The tops pages with their navigators, a card's tops list, the tags page and the search panel.
import type { Page, Response } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  armEvent,
  axeViolations,
  cardsOf,
  countCards,
  expect,
  expectCardCount,
  openFeed,
  openMenu,
  useApp,
} from './support';

/**
 * Opens the app's secondary pages from the menu and compares what they show with the server
 * replies caught on the way. A wait for a reply is registered before the action that causes it and
 * awaited afterwards, since a reply that came earlier would be missed. Expected dates come from
 * the clock of the test process. Each test ends by requiring that no page errors were collected.
 */
const harness = useApp();

/**
 * Uses local time, and adds 1 because getMonth counts from zero: new Date(2024, 2, 5) gives
 * 05/03/2024.
 */
function br(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

async function text(page: Page, selector: string): Promise<string | undefined> {
  return (await page.locator(selector).first().textContent())?.trim();
}

/**
 * Entries starting with "top" are reached through a submenu, so topDiario may need an extra click
 * while tags is clicked directly. Returns only once the container marked with pagina is visible,
 * so callers can read the page at once.
 */
async function openFromMenu(page: Page, entry: string, pagina: string): Promise<void> {
  await openMenu(page);
  if (entry.startsWith('top')) {
    const sub = page.locator('#subTopBrincolas');
    // Clicked only while the submenu is hidden, so one that is already open is left as it is.
    if (!(await sub.isVisible())) await page.locator('[data-menu="topBrincolas"]').click();
  }
  await page.locator(`[data-menu="${entry}"]`).click();
  await page.locator(`[data-pagina="${pagina}"]`).waitFor({ state: 'visible' });
}

describe('daily top', () => {
  test("today's top shows cards; the previous-day arrow shows yesterday's date and list", async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    const today = new Date();
    // Day 0 rolls back to the last day of the month before, so this also holds on the 1st. Working
    // on calendar parts instead of subtracting 24 hours keeps it right across clock changes.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);

    const ids = async (reply: Promise<Response>) =>
      ((await (await reply).json()) as { dados: { id: number }[] }).dados.map((r) => r.id);
    const first = page.waitForResponse((r) => r.url().includes('imagensTopDoDia.php'));
    await openFromMenu(page, 'topDiario', 'topDiario');
    expect(await text(page, '#tituloPagina')).toBe('Top Diário');
    expect(await text(page, '#textoDia')).toBe(br(today));
    const todays = await ids(first);
    expect(todays.length).toBeGreaterThan(0);
    // The page shows at most 10 cards at first: 30 entries give 10, 7 entries give 7.
    await expectCardCount(page, Math.min(10, todays.length), 'topDiario');

    const pad = (n: number) => String(n).padStart(2, '0');
    // Registered only after the first reply was read; both share the same address pattern, so an
    // earlier wait could have caught today's list instead.
    const second = page.waitForResponse((r) => r.url().includes('imagensTopDoDia.php'));
    await page.locator('#diaAnterior').click();
    const response = await second;
    // The request carries the date as year-month-day, while the page shows the same day as
    // day/month/year.
    expect(new URL(response.url()).searchParams.get('data')).toBe(
      `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`,
    );
    expect(await text(page, '#textoDia')).toBe(br(yesterday));
    const yesterdays = await ids(Promise.resolve(response));
    expect(yesterdays.length).toBeGreaterThan(0);
    expect(yesterdays).not.toEqual(todays);
    await expectCardCount(page, Math.min(10, yesterdays.length), 'topDiario');
    expect(app.pageErrors).toEqual([]);
  });

  test("a top card's trophy lists the day it was among the tops", async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await openFromMenu(page, 'topDiario', 'topDiario');
    const card = cardsOf(page, 'topDiario').first();
    await card.waitFor({ state: 'visible' });
    await card.locator('[data-acao="actionToogle"]').click();
    // Set up between the two clicks, so the reply caught is the one the trophy asks for.
    const reply = page.waitForResponse((r) => r.url().includes('top.php'));
    await card.locator('[data-acao="trofeu"]').click();
    await page.locator('#paginaTop').waitFor({ state: 'visible' });
    expect((await reply).status()).toBe(200);
    // The child selector picks the outer entries only; the days are list items nested inside the
    // first of them.
    const daily = page.locator('#listaTopsBrincola > li').first();
    await daily.locator('h3').waitFor({ state: 'visible' });
    expect(await daily.locator('h3').textContent()).toContain('Top do Dia');
    const days = (await daily.locator('ul > li').allTextContents()).map((d) => d.trim());
    // Matches whole strings, which is why the days were trimmed above.
    expect(days).toContain(br(new Date()));
    expect(await page.locator('#loaderTopsBrincola').isVisible()).toBe(false);
    expect(await axeViolations(page, 'tops list', '#paginaTop')).toEqual([]);

    await page.locator('#voltarPagina').click();
    await page.locator('[data-pagina="topDiario"]').waitFor({ state: 'visible' });
    expect(app.pageErrors).toEqual([]);
  });
});

describe('tags and search', () => {
  test('tags page, a tag, its results, back to the tags, back to the main screen', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await openFromMenu(page, 'tags', 'tags');
    expect(await text(page, '#tituloPagina')).toBe('Tags');
    const tag = page.locator('#listaTags button[data-tag="gato"]');
    // A missing or non-numeric badge fails too: Number gives 0 for null and NaN for other words.
    expect(Number(await tag.locator('.badge').textContent())).toBeGreaterThan(0);
    // Whole-number tags lead the list.
    expect(await text(page, '#listaTags button span')).toMatch(/^\d+$/);
    expect(await axeViolations(page, 'tags', '[data-pagina="tags"]')).toEqual([]);

    await tag.click();
    await page.locator('[data-pagina="pesquisar"]').waitFor({ state: 'visible' });
    expect(await text(page, '#tituloPagina')).toBe('Pesquisa');
    await cardsOf(page, 'pesquisar').first().waitFor({ state: 'visible' });
    expect(await page.locator('[data-pagina="tags"]').isVisible()).toBe(false);

    // Back goes one step at a time: from the results to the tags, then from the tags to the main
    // screen, where the 10 cards must still be there.
    await page.locator('#voltarPagina').click();
    await page.locator('[data-pagina="tags"]').waitFor({ state: 'visible' });
    expect(await text(page, '#tituloPagina')).toBe('Tags');
    await page.locator('#voltarPagina').click();
    await page.locator('[data-pagina="tags"]').waitFor({ state: 'hidden' });
    expect(await page.locator('#areaAbas').isVisible()).toBe(true);
    expect(await countCards(page)).toBe(10);
    expect(app.pageErrors).toEqual([]);
  });

  test('typing in the search panel suggests tags; Enter shows the results', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    // Armed before the tap so the panel's opening event cannot slip by; the returned function is
    // what waits for it.
    const opened = await armEvent(page, '#painelPesquisa', 'ionDidOpen');
    await page.locator('#togglePesquisa').click();
    await opened();
    const campo = page.locator('#campoPesquisa');
    // Typed key by key, with a leading space and capitals, to show that suggestions ignore both:
    // the tags offered must contain "gat" in lower case.
    await campo.pressSequentially(' GAT');
    await page.locator('#sugestoesPesquisa button').first().waitFor({ state: 'visible' });
    const offered = (await page.locator('#sugestoesPesquisa button').allTextContents()).map((s) => s.trim());
    expect(offered).toContain('gato');
    for (const tag of offered) expect(tag).toContain('gat');
    expect(await axeViolations(page, 'search panel', '#painelPesquisa')).toEqual([]);

    const results = page.waitForResponse((r) => r.url().includes('imagensPorPesquisa.php'));
    await campo.press('Enter');
    const body = (await (await results).json()) as { dados: { descricao: string; texto: string }[] };
    expect(body.dados.length).toBeGreaterThan(0);
    // A result may match in either field. The space between them keeps a match from being formed
    // across the join.
    for (const r of body.dados) expect(`${r.texto} ${r.descricao}`.toLowerCase()).toContain('gat');
    await page.locator('[data-pagina="pesquisar"]').waitFor({ state: 'visible' });
    await cardsOf(page, 'pesquisar').first().waitFor({ state: 'visible' });
    // Running the search must also leave the panel empty, both the field and its suggestions.
    expect(await campo.inputValue()).toBe('');
    expect(await page.locator('#sugestoesPesquisa button').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
