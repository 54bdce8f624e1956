// The first-start settings page, the mature-content setting across a reload, and the house ads that
// ten taps on the contact page's logo turn on.
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { axeViolations, expect, openMenu, scrollToBottom, untilVisible, useApp } from './support';

const harness = useApp();

interface FeedRecord {
  flag: string;
}

// The seed's first page of "Melhores" holds a mature brincola; the first of "Novo" holds none.
const ABA = 'melhores';

/** The records of the next "Melhores" reply, read as the page receives them. */
function nextReply(page: Page): Promise<FeedRecord[]> {
  return page
    .waitForResponse((r) => r.url().includes('imagensPorCategoria.php') && r.url().includes(`aba=${ABA}`))
    .then(async (r) => ((await r.json()) as { dados: FeedRecord[] }).dados);
}

/** Scrolls until the page of cards is all shown ("Carregar Mais" appears), then counts them. */
async function allCards(page: Page): Promise<number> {
  const more = page.locator('#carregarMais');
  for (let i = 0; i < 12 && !(await more.isVisible()); i++) {
    await scrollToBottom(page);
    await untilVisible(more);
  }
  expect(await more.isVisible()).toBe(true);
  return page.locator(`[data-timeline="${ABA}"] [data-card-id]`).count();
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem(
        k,
      ),
    key,
  );
}

describe('the mature-content setting', () => {
  test('first start opens the settings page; saving "Não" and reloading shows a mature brincola', async () => {
    const app = await harness.newApp('pt-BR', { semConfiguracao: true });
    const { page } = app;
    await app.open();
    const settings = page.locator('#paginaConfiguracaoes');
    await settings.waitFor({ state: 'visible' });
    expect(await page.locator('#tituloPagina').textContent()).toBe('Configurações');
    expect(await page.locator('#bloquearImagens').inputValue()).toBe('1');
    expect(await stored(page, 'appConfig')).toBe('{"bloquear_imagens":1}');
    expect(await axeViolations(page, 'settings', '#paginaConfiguracaoes')).toEqual([]);

    // Behind the page the tabs still work; a tap on one loads its timeline with the setting applied.
    const reply = nextReply(page);
    await page.locator(`[data-aba="${ABA}"]`).dispatchEvent('click');
    const records = await reply;
    const mature = records.filter((r) => r.flag === '1').length;
    // The seed puts mature brincolas in the first page; without one this test would prove nothing.
    expect(mature).toBeGreaterThan(0);

    await page.locator('#bloquearImagens').selectOption('0');
    await page.locator('#salvarConfiguracoes').scrollIntoViewIfNeeded();
    await page.locator('#salvarConfiguracoes').click();
    const notice = page.locator('#dialogoNotificacao');
    await notice.waitFor({ state: 'visible' });
    expect(await page.locator('#mensagemNotificacao').textContent()).toBe('Pronto!');
    await notice.getByRole('button', { name: 'Ok' }).click();
    await settings.waitFor({ state: 'hidden' });
    expect(await stored(page, 'appConfig')).toBe('{"bloquear_imagens":"0"}');
    // Cards already built stay as they were until their timeline loads again.
    expect(await allCards(page)).toBe(records.length - mature);

    await page.reload();
    await page.locator('#cabecalhoPrincipal').waitFor({ state: 'visible' });
    expect(await settings.isVisible()).toBe(false);
    // The same page comes from the response cache now, mature brincolas included.
    await page.locator(`[data-aba="${ABA}"]`).click();
    expect(await allCards(page)).toBe(records.length);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('house ads', () => {
  test('ten taps on the logo, a reload, then "Carregar Mais" brings a house ad 3 s later, closed by its button', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await app.open();
    await openMenu(page);
    await page.locator('[data-menu="contato"]').click();
    const logo = page.locator('#logoContato');
    await logo.waitFor({ state: 'visible' });
    expect(await page.locator('#textoContato').textContent()).toContain('@');
    for (let i = 0; i < 10; i++) await logo.click();
    await expect.poll(() => alerts).toEqual(['Parabéns Você Descobriu um Segredo!', 'Segredo Ativo']);
    expect(await stored(page, 'ativarAds')).toBe('true');

    const houseAds = page.waitForResponse((r) => r.url().includes('/adTavirel/?'));
    await page.reload();
    const list = (await (await houseAds).json()) as { ok: boolean; telaCheia: { img: string }[] };
    expect(list.ok).toBe(true);
    expect(list.telaCheia.length).toBeGreaterThan(0);

    const more = page.locator('#carregarMais');
    for (let i = 0; i < 12 && !(await more.isVisible()); i++) {
      await scrollToBottom(page);
      await untilVisible(more);
    }
    await more.click();
    const tapped = Date.now();
    const overlay = page.locator('#adTavirel');
    await overlay.waitFor({ state: 'visible', timeout: 6000 });
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2900);
    expect(await page.locator('#adTavirel').count()).toBe(1);

    const picture = overlay.locator('img.ad-tavirel-imagem');
    await expect.poll(() => picture.evaluate((img: { naturalWidth: number }) => img.naturalWidth)).toBe(600);
    const box = await overlay.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await axeViolations(page, 'house ad', '#adTavirel')).toEqual([]);
    const close = overlay.locator('.ad-tavirel-fechar');
    expect(await close.boundingBox()).toEqual({ x: 390 - 35, y: 5, width: 30, height: 30 });
    expect(
      await close
        .locator('img')
        .evaluate((img: { naturalWidth: number; complete: boolean }) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await close.click();
    await overlay.waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});
