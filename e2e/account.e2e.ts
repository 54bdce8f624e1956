// The device account and what a user keeps under it: likes, favourites, the blocked list, own uploads.
import type { Page, Response } from 'playwright-core';
import { describe, test } from 'vitest';
import { cardsOf, expect, expectCardCount, fecharNotificacao, openFeed, openMenu, useApp } from './support';

const harness = useApp();

/**
 * Type-only view of the browser's global object, used inside callbacks that run in the page, where
 * `localStorage` exists. Only the two methods used here are declared.
 */
interface Armazem {
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
}

/**
 * The key travels as an argument because the callback is serialised and run in the browser, where
 * this function's variables are out of reach. A key that was never set, or was removed, gives
 * null.
 */
function guardado(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (globalThis as unknown as Armazem).localStorage.getItem(k), key);
}

/**
 * Call this before the action that sends the request and await it afterwards: a response that
 * arrived before the call is not seen. The match is on any part of the address, and the first hit
 * wins.
 */
function resposta(page: Page, arquivo: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes(arquivo));
}

/** The picture address a card shows, once its picture has arrived. */
async function fotoDe(page: Page, timeline: string, n = 0): Promise<string> {
  const foto = cardsOf(page, timeline).nth(n).locator('.card-foto');
  // The tests also use this address to recognise a brincola, comparing it across reloads and
  // between timelines, so it must not be read before it points at the media folder.
  await expect.poll(() => foto.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/media\//);
  return (await foto.getAttribute('src')) ?? '';
}

async function abrirDoMenu(page: Page, entrada: string): Promise<void> {
  await openMenu(page);
  await page.locator(`[data-menu="${entrada}"]`).click();
}

describe('the device account', () => {
  test('registers once with "Pronto!", stores the record; a like survives the reload', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // Filled for the whole test, reload included, so the second length check at the end proves
    // that a reload does not register the device again. The listener is attached before the app
    // opens, or the first request would be missed.
    const registros: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('contaRegistrarUuid.php')) registros.push(r.postData() ?? '');
    });
    await app.open({ manterAviso: true });
    await expect.poll(() => page.locator('#mensagemNotificacao').textContent()).toBe('Pronto!');
    await fecharNotificacao(page);
    expect(registros).toHaveLength(1);
    expect(registros[0]).toMatch(/^uuid=[0-9a-f-]{36}&plataforma=android$/);
    const conta = JSON.parse((await guardado(page, 'conta')) ?? 'null') as Record<string, unknown>;
    // Array equality also compares order, so adding, dropping or moving a field of the stored
    // record fails here.
    expect(Object.keys(conta)).toEqual([
      'id',
      'nome',
      'nickname',
      'email',
      'email_verificado',
      'tipo_cadastro',
      'plataforma',
      'avatar',
      'logou',
    ]);
    expect(conta).toMatchObject({ plataforma: 'android', logou: false, nome: null, avatar: null });
    expect(conta.id).toMatch(/^[0-9a-f]{32}$/);

    await cardsOf(page).nth(9).waitFor({ state: 'visible', timeout: 15_000 });
    const card = cardsOf(page).first();
    const foto = await fotoDe(page, 'novo');
    await card.locator('[data-acao="actionToogle"]').click();
    const gostei = card.locator('[data-acao="gostei"]');
    const antes = Number(await gostei.locator('.card-count-gostei').textContent());
    const curtido = resposta(page, 'curtir.php');
    await gostei.click();
    // Read before the reply is awaited: the pressed state and the count (say 12 to 13) have to
    // change without this test waiting for the server.
    expect(await gostei.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await gostei.locator('.card-count-gostei').textContent())).toBe(antes + 1);
    expect(await (await curtido).json()).toMatchObject({ ok: true });
    // Polled because the list may be stored after the reply. The anchored pattern admits exactly
    // one entry, so `["57-1-0"]` passes and a list of two does not.
    await expect.poll(() => guardado(page, 'curtidas')).toMatch(/^\["\d+-1-0"\]$/);

    await page.reload();
    await cardsOf(page).nth(9).waitFor({ state: 'visible', timeout: 15_000 });
    // Shows that the first card is still the same brincola; without this, the pressed state
    // checked next could belong to another one.
    expect(await fotoDe(page, 'novo')).toBe(foto);
    expect(await cardsOf(page).first().locator('[data-acao="gostei"]').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(registros).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });

  test('a favourite shows on "Favoritos"', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    const foto = await fotoDe(page, 'novo', 2);
    const adicionado = resposta(page, 'favoritoAdd.php');
    await cardsOf(page).nth(2).locator('[data-acao="favorito"]').click();
    expect(await (await adicionado).json()).toMatchObject({ ok: true });

    const buscado = resposta(page, 'favoritoGetFavoritos.php');
    await abrirDoMenu(page, 'favoritos');
    await buscado;
    await expectCardCount(page, 1, 'favoritos');
    expect(await fotoDe(page, 'favoritos')).toBe(foto);
    expect(
      await cardsOf(page, 'favoritos').first().locator('[data-acao="favorito"]').getAttribute('aria-pressed'),
    ).toBe('true');
    expect(app.pageErrors).toEqual([]);
  });

  test('block: the card fades out, "Bloqueadas" shows it, unblock brings it back on the next load', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const confirmacoes: string[] = [];
    // With a listener attached, Playwright leaves each dialog open until it is handled, and the
    // page waits. Accepting answers yes to the confirmation, and the saved messages are checked in
    // order: block first, unblock second.
    page.on('dialog', (d) => {
      confirmacoes.push(d.message());
      void d.accept();
    });
    await openFeed(app);
    const foto = await fotoDe(page, 'novo');
    const card = cardsOf(page).first();
    // Taken before the click because `card` is a lazy locator: once the first card is gone, it
    // resolves to the one that moved up.
    const id = await card.getAttribute('data-card-id');
    await card.locator('[data-acao="bloquear"]').click();
    await expect.poll(() => page.locator(`[data-card-id="${id}"]`).count()).toBe(0);
    expect(confirmacoes).toEqual([
      'Você achou esta Brincola ofensiva ou inapropriada? Gostaria que ela não fosse mais exibida?',
    ]);
    // The blocked list holds picture addresses, not card ids.
    expect(JSON.parse((await guardado(page, 'bloqueados')) ?? '[]')).toEqual([foto]);

    await abrirDoMenu(page, 'bloqueadas');
    await expectCardCount(page, 1, 'bloqueadas');
    const bloqueada = cardsOf(page, 'bloqueadas').first();
    expect(await fotoDe(page, 'bloqueadas')).toBe(foto);
    await bloqueada.locator('[data-acao="desbloquear"]').click();
    await expectCardCount(page, 0, 'bloqueadas');
    expect(confirmacoes[1]).toBe('Deseja desbloquear esta Brincola? Ela será exibida novamente.');
    // Unblocking the last entry leaves an empty list under the key; a removed key would read as
    // null and fail.
    expect(await guardado(page, 'bloqueados')).toBe('[]');

    await page.reload();
    await cardsOf(page).nth(9).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await fotoDe(page, 'novo')).toBe(foto);
    expect(app.pageErrors).toEqual([]);
  });

  test('an old user handed over: "Minhas Brincolas" lists the uploads with their review strips', async () => {
    const app = await harness.newApp();
    const { page } = app;
    page.on('dialog', (d) => void d.accept());
    await openFeed(app);
    // Planted after the app has already opened once, so it is the reload below that finds the old
    // record. Both waits are registered before that reload, since the conversions are requested
    // during it.
    await page.evaluate(() => (globalThis as unknown as Armazem).localStorage.setItem('usuario', '{"id":1}'));
    const convertido = resposta(page, 'converterMinhasBrincolasAntigasParaNova.php');
    const curtidas = resposta(page, 'converterCurtidasAntigasEmNovas.php');
    await page.reload();
    expect(await (await convertido).json()).toMatchObject({ ok: true });
    expect(await (await curtidas).json()).toMatchObject({ ok: true });
    await expect.poll(() => guardado(page, 'usuario')).toBeNull();

    // The own uploads fill the tab timelines of the main feed.
    await abrirDoMenu(page, 'minhasBrincolas');
    await expectCardCount(page, 4);
    const faixas = await cardsOf(page).locator('.card-status-texto').allTextContents();
    // Both sides are sorted, so card order is free, but each of the four strips must appear
    // exactly once.
    expect([...faixas].sort()).toEqual(
      ['Aprovação Pedente', 'Aprovada. Aguardando Liberação', 'Liberada', 'Rejeitada'].sort(),
    );

    // The rejected one can be deleted by its owner.
    const rejeitada = cardsOf(page).filter({ hasText: 'Rejeitada' });
    const excluida = resposta(page, 'excluirImagem.php');
    await rejeitada.locator('[data-acao="excluir"]').click();
    expect(await (await excluida).json()).toMatchObject({ ok: true });
    // One fewer than the four listed above: the deleted card has to leave the timeline without a
    // reload.
    await expectCardCount(page, 3);
    expect(app.pageErrors).toEqual([]);
  });
});
