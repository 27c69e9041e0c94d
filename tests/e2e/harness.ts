// Browser side of the end-to-end tests: Debian's Chromium driven by playwright-core, a page per run of the
// application at a chosen screen size (E2E_VIEWPORT), and the addresses that the global set-up started.
import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { scratchFolder } from '../../scripts/testing/scratch';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { installTestBridge, type BridgeRecord } from './testBridge';
import { FULL_DISK_SUFFIX, STORE_COOKIE, TEST_STORE_PATH, type ProgramStep } from './storeServer';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** A viewport as "WIDTHxHEIGHT" (E2E_VIEWPORT=1024x700); anything else is a mistake in the command, not a default. */
export function parseViewport(text: string): { width: number; height: number } {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text.trim());
  if (!match) throw new Error(`E2E_VIEWPORT debe ser ANCHOxALTO, p. ej. 1024x700: "${text}"`);
  return { width: Number(match[1]), height: Number(match[2]) };
}
/** The page's size: 1200x760 unless E2E_VIEWPORT picks another (CI runs the layout files at 1024x700 too). */
export const WINDOW = parseViewport(process.env.E2E_VIEWPORT || '1200x760');
/** Screenshots are kept here to be looked at. */
export const SHOTS_DIR = path.resolve(__dirname, '../../.tmp');

export function uiUrl(route = '/'): string {
  return new URL(route, inject('uiUrl')).toString();
}

/** The built UI's index.html as a file address, as the desktop window loads it without a server. */
export function uiFileUrl(): string {
  return pathToFileURL(path.join(inject('uiDir'), 'index.html')).toString();
}

export function serviceUrl(): string {
  return inject('serviceUrl');
}

/** `extraArgs` adds switches, e.g. `--allow-file-access-from-files` to load the UI's modules from a file as a desktop window does. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface AppRun {
  context: BrowserContext;
  page: Page;
  /** What the UI asked of the test bridge; null in browser mode. */
  bridge: BridgeRecord | null;
  /** Errors the page raised or logged; a test may check that there were none. */
  errors: string[];
  /** The installation's store on disk (the served UI's; a UI loaded from a file keeps localStorage). */
  storeDir: string;
  /** Makes the installation's disk refuse every write, as a full disk does, or lets it write again. */
  setDiskFull(full: boolean): void;
}

/**
 * In pages of the served UI, `localStorage` is made a view of the installation's store on disk, so that a
 * test seeds and reads stored keys as it would in Web Storage (`localStorage.getItem('pos_auth_users')`).
 * The UI itself never uses it there: it works on the served store.
 */
function storeView(door: string): void {
  if (location.protocol !== 'http:') return;
  const ask = (method: 'GET' | 'POST', query: string, body?: unknown): unknown => {
    const request = new XMLHttpRequest();
    request.open(method, `${door}${query}`, false);
    request.send(body === undefined ? null : JSON.stringify(body));
    return JSON.parse(request.responseText);
  };
  const keys = () => ask('GET', '?op=keys') as string[];
  const view = {
    getItem: (key: string) => ask('GET', `?key=${encodeURIComponent(key)}`) as string | null,
    setItem: (key: string, value: string) => void ask('POST', '', { op: 'set', key, text: String(value) }),
    removeItem: (key: string) => void ask('POST', '', { op: 'remove', key }),
    clear: () => void ask('POST', '', { op: 'clear' }),
    key: (index: number) => keys()[index] ?? null,
    get length() {
      return keys().length;
    },
  };
  Object.defineProperty(window, 'localStorage', { value: view, configurable: true });
}

/**
 * A fresh installation (an empty store on disk of its own) in its own browser context. With `bridge` the page finds a shell
 * bridge, as in the desktop window; without it the UI runs in browser mode. With `clock` the pages' clock
 * starts at that instant and runs on from there, for tests whose outcome depends on the day. `viewport`
 * overrides the run's screen size.
 */
export async function newInstallation(
  browser: Browser,
  options: { bridge?: boolean; clock?: string; viewport?: { width: number; height: number } } = {},
): Promise<AppRun> {
  const context = await browser.newContext({
    viewport: options.viewport ?? WINDOW,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  context.setDefaultTimeout(10000);
  if (options.clock) await context.clock.install({ time: options.clock });
  const bridge = options.bridge
    ? await installTestBridge(context, { saveDir: scratchFolder('kestran-e2e-save-') })
    : null;
  // A fresh store on disk for this installation: the served store picks it by this context's cookie.
  const store = randomUUID();
  const storeDir = path.join(inject('storesDir'), store);
  await context.addCookies([{ name: STORE_COOKIE, value: store, url: uiUrl() }]);
  await context.addInitScript(storeView, TEST_STORE_PATH);
  const setDiskFull = (full: boolean) => {
    const marker = storeDir + FULL_DISK_SUFFIX;
    if (full) writeFileSync(marker, '');
    else rmSync(marker, { force: true });
  };
  const run: AppRun = { context, page: await context.newPage(), bridge, errors: [], storeDir, setDiskFull };
  watchErrors(run);
  return run;
}

function watchErrors(run: AppRun): void {
  run.page.on('pageerror', (error) => run.errors.push(error.message));
  run.page.on('console', (message) => {
    // A refused request (a wrong code answered with 400) is an outcome the screen shows, not a fault.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      run.errors.push(message.text());
  });
}

/** Opens the application at `route` and waits for its first screen. */
export async function openApp(run: AppRun, route = '/'): Promise<Page> {
  await run.page.goto(uiUrl(route));
  await run.page.getByText('KESTRAN POS').first().waitFor();
  return run.page;
}

/**
 * Quits and starts the application again: a new page in the same context keeps the persistent store
 * (the installation's store on disk) and starts with an empty session store, as a new run of the program does.
 */
export async function restartApp(run: AppRun, route = '/'): Promise<Page> {
  await run.page.close();
  run.page = await run.context.newPage();
  watchErrors(run);
  return openApp(run, route);
}

/** Stores lists in the installation's store on disk record by record, as the UI stores them (large workspaces). */
export async function seedStoredLists(
  run: AppRun,
  lists: ReadonlyMap<string, readonly unknown[]>,
): Promise<void> {
  for (const [key, list] of lists)
    await seedStoredTexts(
      run,
      key,
      list.map((record) => JSON.stringify(record)),
    );
}

/** Sends a change to the installation's test door. */
async function toTestDoor(run: AppRun, change: unknown): Promise<Response> {
  const [cookie] = await run.context.cookies(uiUrl());
  return fetch(uiUrl(TEST_STORE_PATH), {
    method: 'POST',
    headers: { cookie: `${cookie.name}=${cookie.value}` },
    body: JSON.stringify(change),
  });
}

/** Stores a list under `key` as these record texts, as they are. */
export async function seedStoredTexts(run: AppRun, key: string, records: readonly string[]): Promise<void> {
  const reply = await toTestDoor(run, { op: 'list', key, records });
  if (!reply.ok) throw new Error(`No se pudo sembrar ${key}: ${reply.status}`);
}

/**
 * Stops or starts the installation's browser-mode program (see tests/e2e/storeServer.ts): stopped, its
 * pages' connections break and nothing answers them; started, it knows no claim, as a new process.
 */
export async function storeProgram(run: AppRun, step: ProgramStep): Promise<void> {
  const reply = await toTestDoor(run, { op: 'program', step });
  if (!reply.ok) throw new Error(`No se pudo ${step}: ${reply.status}`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits for a toast with this text; an earlier one of the same text may still be on screen. */
export async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('[data-sonner-toast]', { hasText: text }).first().waitFor();
}

/** Waits until no toast is left, so that the next one of a text is told from an earlier one. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[data-sonner-toast]').length === 0, undefined, {
    timeout: 8000,
  });
}
