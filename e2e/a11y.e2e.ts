import { describe, test } from 'vitest';
import {
  axeViolations,
  expect,
  fecharNotificacao,
  menuIsOpen,
  openFeed,
  openMenu,
  picturesLoaded,
  useApp,
} from './support';

const harness = useApp();

/** The side-menu entries that open a page, in menu order. */
const PAGINAS = [
  'topDasTops',
  'topSemanal',
  'topDiario',
  'favoritos',
  'tags',
  'bloqueadas',
  'idioma',
  'configuracaoes',
  'contato',
  'maisapps',
  'enviarBrincolas',
];

describe.each(['light', 'dark'] as const)('axe-core, %s scheme', (scheme) => {
  test('main screen, open side menu and every page: no violations', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    page.on('dialog', (dialog) => void dialog.accept());
    await openFeed(app);
    // The pictures settle before colours are measured.
    await picturesLoaded(page);
    const found = await axeViolations(page, 'main');

    await openMenu(page);
    await page.locator('[data-menu="topBrincolas"]').click();
    found.push(...(await axeViolations(page, 'menu')));

    for (const pagina of PAGINAS) {
      if (!(await menuIsOpen(page))) await openMenu(page);
      const sub = page.locator('#subTopBrincolas');
      if (pagina.startsWith('top') && (await sub.isHidden()))
        await page.locator('[data-menu="topBrincolas"]').click();
      await page.locator(`[data-menu="${pagina}"]`).click();
      await page.locator(`[data-pagina="${pagina}"]`).waitFor({ state: 'visible' });
      // Checked once it has settled: the menu is closed, nothing is still loading, its pictures are in.
      await expect.poll(() => menuIsOpen(page)).toBe(false);
      await page.locator('.carregando').filter({ visible: true }).first().waitFor({ state: 'detached' });
      await picturesLoaded(page);
      found.push(...(await axeViolations(page, pagina)));
      // Some pages tell something in the notification dialog (the empty blocked list): close it first.
      if (await page.locator('#dialogoNotificacao').isVisible()) await fecharNotificacao(page);
      await page.locator('#voltarPagina').click();
      await page.locator(`[data-pagina="${pagina}"]`).waitFor({ state: 'hidden' });
    }

    // The dialogs, with their secondary buttons and close marks.
    for (const dialogo of ['#dialogoNotificacao', '#modalAvaliar']) {
      await page.locator(dialogo).evaluate((d: { showModal(): void }) => d.showModal());
      found.push(...(await axeViolations(page, dialogo)));
      await page.keyboard.press('Escape');
      await page.locator(dialogo).waitFor({ state: 'hidden' });
    }
    expect(found).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
