// The React binding in a real browser: the page of ./testing/providerPage.tsx, bundled and run in Chromium.
import { build } from 'esbuild';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * With `||` an empty variable falls back to the default path too.
 */
const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

let browser: Browser;
let script: string;
let page: Page;

beforeAll(async () => {
  // `write: false` keeps the bundle in memory, and the iife format lets it run as a plain script
  // tag. The development build of React is needed because only that one mounts effects twice under
  // StrictMode.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'testing/providerPage.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  script = bundle.outputFiles[0].text;
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: ['--disable-gpu'] });
});

afterAll(async () => {
  // `browser` is still unset when the build or the launch failed.
  await browser?.close();
});

// A new page per test gives a new window, so the timer set, the storage and the React root of one
// test cannot leak into the next.
beforeEach(async () => {
  page = await browser.newPage();
  await page.setContent('<div id="root"></div>');
  await page.addScriptTag({ content: script });
});

/**
 * Mirrors the `api` object of the page by hand. Both sides cast `window`, so the compiler does not
 * notice when the two drift apart.
 */
type PosTest = {
  mount(unreadable?: boolean): void;
  mountOutside(): void;
  changeBranch(id: string): void;
  unmount(): void;
  activeTimers(): number;
};
/**
 * The callback runs inside the page and cannot see this scope, so the name and the arguments
 * travel as one serialised value.
 */
const call = <K extends keyof PosTest>(name: K, ...args: Parameters<PosTest[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { posTest: Record<string, (...x: unknown[]) => unknown> }).posTest[n as string](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  );

describe('POSProvider and usePOS', () => {
  it('fail outside the provider with their own text', async () => {
    await call('mountOutside');
    await expect(page.locator('#boundary').textContent()).resolves.toBe(
      'usePOS debe usarse dentro de POSProvider',
    );
    await page.close();
  });

  it('open one store under StrictMode, show every change, follow the user and leave no timer behind', async () => {
    await call('mount');
    const summary = page.locator('#summary');
    // StrictMode opens, closes and opens again: the second store finds the shift the first one opened.
    await expect(summary.textContent()).resolves.toBe('turnos:1 ventas:0 sucursal:b1 avisos:2');
    // One, although two stores were opened: the first has to give its timer back when it is
    // disposed of.
    expect(await call('activeTimers')).toBe(1);

    await page.click('#sell');
    await page.click('#sell');
    await expect(summary.textContent()).resolves.toBe('turnos:1 ventas:2 sucursal:b1 avisos:2');

    await call('changeBranch', 'b2');
    // The new branch reaches the store in an effect after React renders, so the text may change
    // only after the call has returned.
    await page.waitForFunction(() =>
      document.getElementById('summary')?.textContent?.includes('sucursal:b2'),
    );
    // The sales stay at 2 and the timers at 1 because the same store goes on; the shifts rise from
    // 1 to 2.
    await expect(summary.textContent()).resolves.toBe('turnos:2 ventas:2 sucursal:b2 avisos:2');
    expect(await call('activeTimers')).toBe(1);

    await call('unmount');
    expect(await call('activeTimers')).toBe(0);
    await page.close();
  });

  it('show the error of a workspace that cannot be opened', async () => {
    // `true` stores unreadable sales, and the message has to name their key.
    await call('mount', true);
    await expect(page.locator('#open-error').textContent()).resolves.toContain('pos_sales:w1');
    expect(await call('activeTimers')).toBe(0);
    await page.close();
  });
});
