// A page opened under a name its store refuses (a rebound name) must not run on a store of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot, uiUrl, WINDOW } from './harness';
import { STORE_COOKIE } from './storeServer';

let browser: Browser;
// Chromium resolves the name to this machine, as a rebound DNS name or a hosts-file entry would.
beforeAll(async () => {
  browser = await launchBrowser(['--host-resolver-rules=MAP pos.local 127.0.0.1']);
});
afterAll(async () => {
  await browser?.close();
});

describe('a page opened under another name than the program serves it on', () => {
  it.each(['pos.local', '0.0.0.0'])(
    'under %s: says why and where to open it, keeps nothing in the page, and its link opens the application',
    async (name) => {
      const context = await browser.newContext({ viewport: WINDOW, locale: 'es-MX' });
      const port = new URL(uiUrl()).port;
      const right = `http://127.0.0.1:${port}/`;
      // The right address has an installation of its own in the test server.
      await context.addCookies([{ name: STORE_COOKIE, value: 'direccion-correcta', url: uiUrl() }]);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));

      await page.goto(`http://${name}:${port}/`);
      await page.getByRole('heading', { name: `Abre KESTRAN POS en ${right}` }).waitFor();
      await expect
        .poll(() => page.locator('body').innerText())
        .toContain(
          `Esta pagina se abrio con la direccion ${name}:${port}; los datos guardados solo se abren en ${right}`,
        );
      await screenshot(page, `direccion-rechazada-${name}`);
      expect(await page.getByText('Crear cuenta').count()).toBe(0);
      // Nothing fell back to the page's own storage.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);

      await page.getByRole('link', { name: `Abrir ${right}` }).click();
      await page.waitForURL(right);
      await page.getByRole('heading', { name: 'Crear cuenta', exact: true }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
