/*
 * Tests when the rating prompt opens, what each answer leaves behind and what the back button
 * does. Each test builds its own Avaliacao around a real dialog element, a fake store and an
 * estado object that the stubs read and change. The prompt's timing runs on fake timers, so an
 * hour of waiting takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../test/fakes/store';
import { Avaliacao, textoDeHoje } from './avaliacao';

const MINUTO = 60_000;

function montar(store: Record<string, string> = {}) {
  document.body.innerHTML = '<dialog id="modalAvaliar"><form method="dialog"></form></dialog>';
  const dialogo = document.querySelector('dialog') as HTMLDialogElement;
  const estado = { overlays: 0, pagina: false, saidas: 0, avaliou: 0, casasFechadas: 0 };
  const fakeStore = new FakeStore(store);
  const avaliacao = new Avaliacao({
    store: fakeStore,
    device: { exitApp: () => void estado.saidas++ },
    camadas: {
      // Reports whether there was an overlay to close; false lets the same press go on to the
      // page, the prompt or the exit.
      fecharOverlay: () => {
        if (estado.overlays === 0) return false;
        estado.overlays--;
        return true;
      },
    },
    paginas: {
      // A getter, so that a test can open a page by setting estado.pagina after Avaliacao was
      // built.
      get ativo() {
        return estado.pagina;
      },
      fecharPagina: () => {
        estado.pagina = false;
      },
    },
    avaliar: () => void estado.avaliou++,
    fecharCasa: () => void estado.casasFechadas++,
  });
  return { avaliacao, dialogo, estado, store: fakeStore };
}

beforeEach(() => {
  // The dates in the table below depend on this day. The time has no zone and is read as local, so
  // the day is Wed Dec 23 wherever the tests run.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('rating prompt timer', () => {
  it.each([
    // start, modalAvaliar before, modalAvaliar after, when it shows (ms), or null for never
    ['device, first run', false, undefined, '1', 5 * MINUTO],
    ['device, later run', false, '1', '1', MINUTO],
    ['browser, first day', true, undefined, 'Wed Dec 23 2026', null],
    ['browser, another day', true, 'Tue Dec 22 2026', 'Wed Dec 23 2026', MINUTO],
    ['browser, same day again', true, 'Wed Dec 23 2026', 'Wed Dec 23 2026', null],
  ] as const)('%s', async (_caso, diaria, antes, depois, aos) => {
    const t = montar(antes === undefined ? {} : { modalAvaliar: antes });
    t.avaliacao.armar(diaria);
    expect(t.store.getItem('modalAvaliar')).toBe(depois);
    if (aos === null) {
      await vi.advanceTimersByTimeAsync(60 * MINUTO);
      expect(t.dialogo.open).toBe(false);
      return;
    }
    // Stops one millisecond short and then takes the last one, which pins the delay exactly:
    // 299,999 ms closed and 300,000 ms open on a device's first run.
    await vi.advanceTimersByTimeAsync(aos - 1);
    expect(t.dialogo.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogo.open).toBe(true);
  });

  it.each([false, true])(
    'never arms once declined (browser start: %s), and writes nothing',
    async (diaria) => {
      // The stored day is yesterday's, which would arm the prompt on a browser start, as the table
      // above shows; the "0" alone holds it back.
      const t = montar({ modalAvaliarExibe: '0', modalAvaliar: 'Tue Dec 22 2026' });
      t.avaliacao.armar(diaria);
      await vi.advanceTimersByTimeAsync(60 * MINUTO);
      expect(t.dialogo.open).toBe(false);
      expect(t.store.writes).toEqual([]);
    },
  );

  it.each([
    ['sim', 1, null],
    ['nao', 0, '0'],
    ['depois', 0, null],
    ['fechar', 0, null],
  ] as const)('answer %s: store page opened %i times, modalAvaliarExibe %s', (resposta, avaliou, exibe) => {
    const t = montar();
    // The dialog is opened by hand, so the answer is handled however it came to be open. The
    // expectations follow at once, so the handling must be done by the time close returns.
    t.dialogo.showModal();
    t.dialogo.close(resposta);
    expect(t.estado.avaliou).toBe(avaliou);
    expect(t.store.getItem('modalAvaliarExibe')).toBe(exibe);
  });

  it('date text is weekday, month, day and year', () => {
    expect(textoDeHoje(new Date(2026, 0, 5))).toBe('Mon Jan 05 2026');
  });
});

describe('back button', () => {
  it('closes the overlay, then the page, then offers the prompt, then exits', () => {
    const t = montar();
    t.estado.overlays = 1;
    t.estado.pagina = true;
    const passos: string[] = [];
    // One press takes one step: overlay, page, prompt, exit. The fourth press exits even though
    // the prompt is still open and unanswered.
    for (let i = 0; i < 4; i++) {
      t.avaliacao.aoVoltar();
      passos.push(
        `${t.estado.overlays} overlays, page ${t.estado.pagina}, prompt ${t.dialogo.open}, exits ${t.estado.saidas}`,
      );
    }
    expect(passos).toEqual([
      '0 overlays, page true, prompt false, exits 0',
      '0 overlays, page false, prompt false, exits 0',
      '0 overlays, page false, prompt true, exits 0',
      '0 overlays, page false, prompt true, exits 1',
    ]);
    // fecharCasa runs on each of the four presses, including those that only closed an overlay or
    // a page.
    expect(t.estado.casasFechadas).toBe(4);
  });

  // The offer is made once: after "depois" the second press closes the page with no exit, and the
  // third exits without opening the prompt again.
  it('after the prompt it offered was answered, the next press exits; a page opened meanwhile closes first', () => {
    const t = montar();
    t.avaliacao.voltar();
    t.dialogo.close('depois');
    t.estado.pagina = true;
    t.avaliacao.voltar();
    expect([t.estado.pagina, t.estado.saidas]).toEqual([false, 0]);
    t.avaliacao.voltar();
    expect([t.dialogo.open, t.estado.saidas]).toEqual([false, 1]);
  });

  it('exits at once on the main screen once the prompt was declined', () => {
    const t = montar({ modalAvaliarExibe: '0' });
    t.avaliacao.voltar();
    expect([t.dialogo.open, t.estado.saidas]).toEqual([false, 1]);
  });

  // Unlike the fourth press above, this one finds a page open, so it closes that, leaves the
  // prompt open and does not exit.
  it('the prompt it offered, with a page opened over it, lets the page close first', () => {
    const t = montar();
    t.avaliacao.voltar();
    t.estado.pagina = true;
    t.avaliacao.voltar();
    expect([t.estado.pagina, t.dialogo.open, t.estado.saidas]).toEqual([false, true, 0]);
  });
});
