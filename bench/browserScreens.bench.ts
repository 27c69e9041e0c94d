// The screens' models when each screen opens, measured in real Chromium on browser mode's own store: the
// UI built for production, served with the store on disk through the same store service `npm start` uses,
// an administrator signed in through the sign-in form, and each screen opened from the sidebar. A screen
// reports the time of its renders (hooks and models, not the rows React draws after) through
// `useModelTimer`; a screen's figure is the sum of its renders until it is still. Each screen first opens in
// fresh pages (a reload on the dashboard, where every sign-in lands) at once after the frame shows, and
// again after a pause on the dashboard (the page works the sales history out while idle), then opens again
// in the same page; the sales history also opens at once after a reload on the inventory, which takes no
// sales, and the dashboard's own renders are measured as a fresh page lands on it. On the large workspace (20,000 sales) and on one of 100,000, side by side.
// Not covered: the desktop window (Electron cannot run here; its store is the same, but its snapshot comes
// through the preload as texts, parsed by the page while idle or when a screen first takes them, which the
// desktop bench measures), slower machines, and the screens not listed.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { AUTH_USERS_KEY } from '../core';
import { DiskStore } from '../shell/diskStore/diskStore';
import { contentSecurityPolicy, inlineScriptHashes } from '../shell/rules';
import { createStoreService, servedStore } from '../shell/browserMode/storeService';
import { startStaticServer } from '../scripts/staticServer.mjs';
import { buildUi } from '../tests/e2e/buildUi';
import { submitAdminSignIn, waitForFrame } from '../tests/e2e/flows';
import type { ModelTime } from '../ui/components/modelTiming';
import { PageStore } from '../ui/storage/pageStore';
import { generateWorkspace, workspaceTexts } from './workspace';

const ROOT = path.resolve(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const BUDGET_MS = 100;
const OPEN_BUDGET_MS = { 20000: 300, 100000: 500 } as Record<number, number>;
const AGAIN = 4;
/** Fresh pages each screen first opens in; the first opening's figure is their median. */
const FRESH_PAGES = 5;
/** A person looking at the dashboard before going to another screen. */
const PAUSE_MS = 2500;
const SIZES = [20_000, 100_000] as const;
const OWNER = { username: 'BENCH', email: 'bench@kestran.mx', password: 'Banco-2026' };

/** Screen, the sidebar link that opens it, and what shows once it is open. */
const SCREENS: Array<[screen: string, link: string, heading: string]> = [
  ['ventas', 'Ventas', 'Ventas'],
  ['dashboard', 'Dashboard', 'Dashboard'],
  ['reportes', 'Reportes', 'Reportes'],
  ['exportar', 'Exportar Datos', 'Exportar Datos'],
  ['inventario', 'Inventario', 'Inventario'],
];

/** A store folder holding the workspace and its administrator, written as the page writes it. */
function seedFolder(folder: string, sales: number): void {
  const workspace = generateWorkspace({ size: { sales } });
  const disk = DiskStore.open(folder);
  try {
    const page = new PageStore({ snapshot: () => disk.snapshot(), write: (change) => disk.apply(change) });
    for (const [key, text] of workspaceTexts(workspace)) page.writeList(key, JSON.parse(text) as unknown[]);
    const admin = {
      id: '1700000000001',
      username: OWNER.username,
      email: OWNER.email,
      folio: 'KP-BANCO',
      workspaceId: workspace.workspaceId,
      passwordHash: createHash('sha256').update(OWNER.password, 'utf8').digest('hex'),
      role: 'admin',
      isPrimary: true,
      isVerified: true,
      isActive: true,
      createdAt: '2025-01-02T15:00:00.000Z',
    };
    page.setItem(AUTH_USERS_KEY, JSON.stringify([admin]));
  } finally {
    disk.close();
  }
}

async function modelTimes(page: Page, screen: string): Promise<number> {
  // Still: no new render of the screen for a while.
  let last = -1;
  for (let waited = 0; waited < 5000; waited += 150) {
    const count = await page.evaluate(
      (name) => (window.__kestranModelTimes ?? []).filter((t: ModelTime) => t.screen === name).length,
      screen,
    );
    if (count > 0 && count === last) break;
    last = count;
    await page.waitForTimeout(150);
  }
  return page.evaluate(
    (name) =>
      (window.__kestranModelTimes ?? [])
        .filter((t: ModelTime) => t.screen === name)
        .reduce((sum: number, t: ModelTime) => sum + t.ms, 0),
    screen,
  );
}

async function openScreen(page: Page, screen: string, link: string, heading: string): Promise<number> {
  await page.evaluate(() => (window.__kestranModelTimes = []));
  await page.getByRole('link', { name: link, exact: true }).first().click();
  await page.getByRole('heading', { name: heading, exact: true, level: 1 }).first().waitFor();
  return modelTimes(page, screen);
}

/** Median and range of a screen's model times. */
interface Spread {
  median: number;
  low: number;
  high: number;
}

interface ScreenFigures {
  /** First opening at once after the frame shows. */
  first: Spread;
  /** First opening after a pause on the dashboard, when what the page works out while idle is done. */
  afterPause: Spread;
  again: Spread;
}

const spreadOf = (values: number[]): Spread => ({
  median: median(values),
  low: values.reduce((a, b) => Math.min(a, b), Infinity),
  high: values.reduce((a, b) => Math.max(a, b), -Infinity),
});

interface SizeFigures {
  reloadMs: number;
  screens: Map<string, ScreenFigures>;
  /** The sales history at once after a reload on the inventory, the sales not read yet. */
  salesUnread: Spread;
  /** The dashboard's renders as a fresh page lands on it. */
  dashboardLanding: Spread;
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measure(uiDir: string, work: string, sales: number): Promise<SizeFigures> {
  const folder = path.join(work, `almacen-${sales}`);
  seedFolder(folder, sales);
  const served = servedStore(DiskStore.open(folder));
  const handle = createStoreService({ storeFor: () => served });
  const ui = await startStaticServer({
    root: uiDir,
    port: 0,
    host: '127.0.0.1',
    handle,
    pageHeaders: (html: string) => ({
      'content-security-policy': contentSecurityPolicy({
        serviceOrigin: 'http://127.0.0.1:9',
        scriptHashes: inlineScriptHashes(html),
      }),
    }),
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 1200, height: 760 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    context.setDefaultTimeout(60_000);
    await context.addInitScript(() => (window.__kestranModelTimes = []));
    const page = await context.newPage();
    await page.goto(ui.url);
    await submitAdminSignIn(page, OWNER);
    await waitForFrame(page);

    // Opening again: the session survives a reload, so the frame shows without signing in.
    const reloads: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const start = Date.now();
      await page.reload();
      await waitForFrame(page);
      reloads.push(Date.now() - start);
    }

    // A reload opens the screen that was open. Every sign-in lands on the dashboard, so each fresh page
    // opens on it too, as the application does when it starts.
    const reloadOn = async (link: string, heading: string) => {
      await page.getByRole('link', { name: link, exact: true }).first().click();
      await page.getByRole('heading', { name: heading, exact: true, level: 1 }).first().waitFor();
      await page.reload();
      await waitForFrame(page);
    };
    // A first opening varies with when the garbage collector runs: each screen first opens in a few fresh
    // pages, and the figure is their median; once at once after the frame, once after a pause.
    const screens = new Map<string, ScreenFigures>();
    const firstOpenings = async (pauseMs: number) => {
      const times = new Map<string, number[]>();
      for (let fresh = 0; fresh < FRESH_PAGES; fresh += 1) {
        await reloadOn('Dashboard', 'Dashboard');
        if (pauseMs > 0) await page.waitForTimeout(pauseMs);
        for (const [screen, link, heading] of SCREENS)
          times.set(screen, [...(times.get(screen) ?? []), await openScreen(page, screen, link, heading)]);
      }
      return times;
    };
    const firsts = await firstOpenings(0);
    // A page reloaded on a screen that reads no sales has not read them when the sales history opens at once.
    const unread: number[] = [];
    for (let fresh = 0; fresh < FRESH_PAGES; fresh += 1) {
      await reloadOn('Inventario', 'Inventario');
      unread.push(await openScreen(page, 'ventas', 'Ventas', 'Ventas'));
    }
    // The dashboard as a fresh page lands on it, before any screen took the sales.
    const landing: number[] = [];
    for (let fresh = 0; fresh < FRESH_PAGES; fresh += 1) {
      await reloadOn('Dashboard', 'Dashboard');
      landing.push(await modelTimes(page, 'dashboard'));
    }
    const afterPause = await firstOpenings(PAUSE_MS);
    const agains = new Map<string, number[]>();
    for (let round = 0; round < AGAIN; round += 1) {
      for (const [screen, link, heading] of SCREENS) {
        const times = agains.get(screen) ?? [];
        times.push(await openScreen(page, screen, link, heading));
        agains.set(screen, times);
      }
    }
    for (const [screen] of SCREENS)
      screens.set(screen, {
        first: spreadOf(firsts.get(screen) ?? []),
        afterPause: spreadOf(afterPause.get(screen) ?? []),
        again: spreadOf(agains.get(screen) ?? []),
      });
    await context.close();
    return {
      reloadMs: median(reloads),
      screens,
      salesUnread: spreadOf(unread),
      dashboardLanding: spreadOf(landing),
    };
  } finally {
    await browser.close();
    await ui.close();
    served.store.close();
  }
}

const cell = (text: string) => text.padStart(16);

function row(what: string, values: string[], target: string): void {
  console.log(`${what.padEnd(76)}${values.map(cell).join('')}   ${target}`);
}

export async function run(): Promise<void> {
  const scratch = path.join(ROOT, '.tmp');
  mkdirSync(scratch, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'kestran-bench-browser-'));
  const uiDir = mkdtempSync(path.join(scratch, 'bench-ui-'));
  try {
    await buildUi(uiDir);
    const figures: SizeFigures[] = [];
    for (const sales of SIZES) figures.push(await measure(uiDir, work, sales));
    console.log('\nChromium en el modo navegador, almacen en disco servido por el proceso de Node');
    row(
      '',
      SIZES.map((n) => `${n.toLocaleString('es-MX')} ventas`),
      'objetivo',
    );
    const verdict = (ok: boolean) => (ok ? 'dentro' : 'FUERA');
    const opens = figures.map((f, i) => f.reloadMs <= OPEN_BUDGET_MS[SIZES[i]]);
    row(
      'abrir de nuevo (recarga hasta el marco, con la red)',
      figures.map((f) => `${f.reloadMs.toFixed(0)} ms`),
      `<= 300 ms; 500 ms con 100,000 (${verdict(opens.every(Boolean))})`,
    );
    const kinds: Array<[keyof ScreenFigures, string]> = [
      ['first', `al abrir por primera vez, enseguida (mediana de ${FRESH_PAGES})`],
      ['afterPause', `tras ${PAUSE_MS / 1000} s en el dashboard (mediana de ${FRESH_PAGES})`],
      ['again', `al volver a abrirla (mediana de ${AGAIN})`],
    ];
    const spreadRows = (label: string, spreads: Array<Spread | undefined>) => {
      // The budget is the large workspace's; the 100,000-sale figures show how the screen grows.
      const ok = (spreads[0]?.median ?? Number.NaN) <= BUDGET_MS;
      row(
        `  ${label}`,
        spreads.map((s) => (s ? `${s.median.toFixed(1)} ms` : '')),
        `<= ${BUDGET_MS} ms con 20,000 (${verdict(ok)})`,
      );
      row(
        '      de la menor a la mayor',
        spreads.map((s) => (s ? `${s.low.toFixed(0)}-${s.high.toFixed(0)} ms` : '')),
        '',
      );
    };
    for (const [screen] of SCREENS) {
      row(`modelo de ${screen}`, [], '');
      for (const [kind, label] of kinds)
        spreadRows(
          label,
          figures.map((f) => f.screens.get(screen)?.[kind]),
        );
      if (screen === 'dashboard')
        spreadRows(
          `al aterrizar en una pagina recien abierta, ventas sin leer (mediana de ${FRESH_PAGES})`,
          figures.map((f) => f.dashboardLanding),
        );
      if (screen === 'ventas')
        spreadRows(
          `enseguida tras recargar en inventario, ventas sin leer (mediana de ${FRESH_PAGES})`,
          figures.map((f) => f.salesUnread),
        );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(uiDir, { recursive: true, force: true });
  }
}
