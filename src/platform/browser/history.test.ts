/*
 * Checks that the browser's history and the app's open pages stay in step, using the real
 * `window.history` of the test environment. Each entry carries its level in its state, and `make`
 * counts how often the history under test reports a user's Back. Most checks therefore compare a
 * pair: Backs reported so far, and the level of the current entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './index';

/** The level the browser's current entry carries. */
const level = () => (window.history.state as { gargalumeNivel?: number } | null)?.gargalumeNivel;

// Every history made here listens to popstate for good; each test removes its own listeners.
const listeners: EventListenerOrEventListenerObject[] = [];

beforeEach(() => {
  // The real method is bound before the spy replaces it; calling it by name inside the mock would
  // recurse.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'popstate' && listener) listeners.push(listener);
    add(type, listener, options);
  });
  // A fresh entry without state cuts off any forward entries the previous test left behind.
  window.history.pushState(null, '');
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const listener of listeners.splice(0)) window.removeEventListener('popstate', listener);
  vi.restoreAllMocks();
});

function make(): { history: BrowserHistory; backs: () => number } {
  const history = new BrowserHistory();
  let backs = 0;
  history.onBack(() => backs++);
  return { history, backs: () => backs };
}

describe('BrowserHistory', () => {
  it('keeps one entry per open page, and each user Back closes one page', () => {
    const { history, backs } = make();
    const start = window.history.length;
    history.push('favoritos');
    history.push('imagem');
    expect(window.history.length).toBe(start + 2);
    expect(level()).toBe(2);
    window.history.back();
    expect([backs(), level()]).toEqual([1, 1]);
    window.history.back();
    expect([backs(), level()]).toEqual([2, 0]);
  });

  it('undoes a Forward onto an entry whose page is gone, without closing anything', () => {
    const { history, backs } = make();
    history.push('favoritos');
    history.back();
    expect(level()).toBe(0);
    window.history.forward();
    // Forward landed on level 1, whose page was closed, and was stepped back to 0; that step is
    // not reported as a user's Back.
    expect([backs(), level()]).toEqual([0, 0]);
    history.push('busca');
    expect(level()).toBe(1);
    window.history.back();
    expect([backs(), level()]).toEqual([1, 0]);
  });

  it("holds a push asked for while the app's own step back is under way, then adds it on top", () => {
    const { history, backs } = make();
    history.push('favoritos');
    history.push('imagem');
    // The browser finishes a traversal later, as real ones do.
    const go = window.history.go.bind(window.history);
    const steps: number[] = [];
    // The mock only records the step, which leaves the traversal pending until the test runs it.
    vi.spyOn(window.history, 'go').mockImplementation((delta = 0) => steps.push(delta));
    history.back();
    history.back();
    history.push('busca');
    // One traversal at a time, and nothing pushed over it while it is under way.
    expect([steps, level()]).toEqual([[-1], 2]);
    // Now the held step really happens. From level 2, two pages closed and one opened make level
    // 1, so the single step back is enough and no second one is asked for.
    go(steps[0]);
    expect([steps, level()]).toEqual([[-1], 1]);
    expect(backs()).toBe(0);
    window.history.back();
    expect([backs(), level()]).toEqual([1, 0]);
  });

  it("starts on the entry it started on when the page reloads with a page's entry open", () => {
    // These three entries are what a reload with two pages open would find: the start at level 0
    // and the pages at 1 and 2.
    window.history.replaceState({ gargalumeNivel: 0 }, '');
    window.history.pushState({ gargalumeNivel: 1 }, '');
    window.history.pushState({ gargalumeNivel: 2 }, '');
    const { history, backs } = make();
    expect(level()).toBe(0);
    history.push('favoritos');
    expect(level()).toBe(1);
    window.history.back();
    expect([backs(), level()]).toEqual([1, 0]);
  });
});
