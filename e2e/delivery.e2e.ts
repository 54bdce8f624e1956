// The built app as the reference server delivers it: compressed, cached, under its security policy.
import type { Response } from 'playwright-core';
import { describe, test } from 'vitest';
import { expect, expectCardCount, openMenu, scrollToBottom, useApp } from './support';

const harness = useApp();

describe('delivery', () => {
  test('the app runs under its content security policy, with its text compressed', async () => {
    const app = await harness.newApp('pt-BR', { comPolitica: true });
    // An init script runs before the page's own scripts at every navigation, so the violation
    // listener is already in place when the app starts. It has to be added before the app is
    // opened, or violations during start-up would go unrecorded.
    await app.page.addInitScript({
      content: `globalThis.cspViolations = [];
        document.addEventListener('securitypolicyviolation', (e) => {
          globalThis.cspViolations.push(e.violatedDirective + ' ' + e.blockedURI);
        });`,
    });
    const responses: Response[] = [];
    // Also attached before opening, so that the document's own response is in the list that the
    // checks below search.
    app.page.on('response', (r) => responses.push(r));
    await app.open();
    await expectCardCount(app.page, 10);
    await scrollToBottom(app.page);
    await expectCardCount(app.page, 15);
    await openMenu(app.page);

    const violations = await app.page.evaluate(
      () => (globalThis as unknown as { cspViolations: string[] }).cspViolations,
    );
    expect(violations).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);

    const html = responses.find((r) => r.request().resourceType() === 'document');
    expect(await html?.headerValue('content-security-policy')).toContain("script-src 'self'");
    const scripts = responses.filter((r) => r.url().includes('/assets/') && r.url().endsWith('.js'));
    // Without this, an empty list would let the loop pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
      // Chunks under 1 KiB are sent as they are.
      const size = Number((await script.body()).length);
      // The body comes back decompressed, so the size is the uncompressed one: at 1023 bytes the
      // encoding is not looked at, at 1024 it has to be br.
      if (size >= 1024) expect(await script.headerValue('content-encoding')).toBe('br');
    }
    const feed = responses.find((r) => r.url().includes('imagensPorCategoria.php'));
    expect(await feed?.headerValue('content-encoding')).toBe('br');
  });
});
