/*
 * Tests the version comparison directly and the whole check through fakes for HTTP, dialogs and
 * the browser. A test starts the check with init, answers the request it sent, waits for settled
 * and then reads which dialogs were shown and which pages were opened. The wait matters because
 * init returns before the check has finished.
 */
import { describe, expect, it } from 'vitest';
import { ROTAS } from '../../../protocol/rotas';
import { FakeHttp } from '../../../test/fakes/http';
import { FakeBrowser, FakeDialogs } from '../../../test/fakes/services';

import type { UpdateCheckRecord } from '../types';
import { isNewerVersion, ServerUpdateChecker } from './updater';

const RECORD: UpdateCheckRecord = {
  idApp: 2,
  versaoAtual: '4.1.8',
  plataforma: 'android',
  lingua: 'pt-BR',
  urlLoja: 'https://store.test/app',
};

/**
 * The answer is the button's position counted from 1: 1 is Ok, which opens the store page, and 2
 * is Cancel.
 */
function checker(confirmAnswer = 1) {
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  dialogs.confirmAnswer = confirmAnswer;
  const browser = new FakeBrowser();
  return { http, dialogs, browser, atualizaApp: new ServerUpdateChecker(http, dialogs, browser) };
}

describe('update checker', () => {
  // Parts compare as numbers from the left, so 4.1.10 beats 4.1.9, and 5 beats 4.9.9 at the first
  // part. A missing part counts as 0, which makes 4.1 equal to 4.1.0.
  it.each([
    ['4.1.9', '4.1.8', true],
    ['4.1.10', '4.1.9', true],
    ['5', '4.9.9', true],
    ['4.1.8', '4.1.8', false],
    ['4.1', '4.1.0', false],
    ['4.0.9', '4.1.8', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });

  it('asks the server for the platform and offers the store page of a newer version', async () => {
    const { http, dialogs, browser, atualizaApp } = checker();
    atualizaApp.init(RECORD);
    expect(http.last(ROTAS.atualizaAppVersao).params).toEqual([
      ['idApp', '2'],
      ['plataforma', 'android'],
    ]);
    http.last().reply({ ok: true, msg: [], dados: { versao: '4.2.0' } });
    await http.settled();
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'Uma nova versão do Gargalume (4.2.0) está disponível. Deseja atualizar agora?',
        title: 'Notificação',
        buttons: ['Ok', 'Cancel'],
      },
    ]);
    expect(browser.opened).toEqual(['https://store.test/app']);
  });

  // The same version passes the format check but is not newer; the one with markup fails the
  // format check, so it never reaches the dialog text.
  it.each([
    [
      'the same version',
      (r: { reply(b: unknown): void }) => r.reply({ ok: true, dados: { versao: '4.1.8' } }),
    ],
    [
      'a malformed version',
      (r: { reply(b: unknown): void }) => r.reply({ ok: true, dados: { versao: '<b>9</b>' } }),
    ],
    ['a bare reply', (r: { reply(b: unknown): void }) => r.reply(null)],
    ['a failure', (r: { fail(): void }) => r.fail()],
  ])('is silent on %s', async (_n, answer) => {
    const { http, dialogs, browser, atualizaApp } = checker();
    atualizaApp.init(RECORD);
    answer(http.last() as never);
    await http.settled();
    expect(dialogs.shown).toEqual([]);
    expect(browser.opened).toEqual([]);
  });

  it('Cancel leaves the store page closed', async () => {
    const { http, browser, atualizaApp } = checker(2);
    atualizaApp.init({ ...RECORD, lingua: 'en-US' });
    http.last().reply({ ok: true, dados: { versao: '9.0.0' } });
    await http.settled();
    expect(browser.opened).toEqual([]);
  });
});
