// Everyday work on the disk store as the history grows: the same measures on a workspace of 1,000 sales,
// the large workspace (20,000) and one of 100,000, printed side by side against their targets. Each
// workspace is the legacy workspace of an installation (mirrored under the bare keys), written to a real
// folder on disk and opened the way the application opens it (the shell reads the folder, the page takes
// its snapshot and the operations store reads the collections; the sales are read when first needed), and
// sales are recorded on it through the page's adapter, each durable before it returns. After the opening,
// the page parses the history while idle: the bench prints that time, its longest step and what the first
// sale costs when it comes before the history was read. The ratio of a sale with 100,000 sales to one with
// 1,000 is taken from sales recorded on both in turns, over the same moments of the machine.
// Not covered here: the copy of the snapshot between processes (Electron's message or browser mode's HTTP
// answer), which the browser bench measures with the page itself, and the disk's cache being cold.
import * as nodeFs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  LEGACY_WORKSPACE_ID_KEY,
  MemoryKeyValueStore,
  PosStore,
  createEventBus,
  createFixedEnv,
  type CurrentUser,
  type Product,
  type SaleInput,
} from '../core';
import { DEFAULT_COMPACTION, DiskStore, type StoreFs } from '../shell/diskStore/diskStore';
import { dashboardSalesFrom } from '../ui/history/dashboard/dashboardModel';
import { PageStore } from '../ui/storage/pageStore';
import { medianMs } from './measure';
import { generateWorkspace, workspaceTexts, type GeneratedWorkspace } from './workspace';

const SALE_RUNS = 401;
const WARM_UP = 200;
const OPEN_RUNS = 5;
/** A day of a busy shop, recorded before the first opening after it. */
const DAY_OF_SALES = 600;
/** Products with a picture (a data address of about 45 KB each), two of them in every sale. */
const PICTURED = 40;
const SIZES = [1_000, 20_000, 100_000] as const;
const MONTH_MS = 31 * 86_400_000;

const TARGETS = {
  saleMs: 1.5,
  saleRatio: 1.2,
  saleBytes: 4096,
  /** A step of reading the history while idle: shorter than what browsers count as a long task. */
  stepMs: 50,
  openMs: { 1000: 300, 20000: 300, 100000: 500 } as Record<number, number>,
};

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapMb(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed / 1_000_000;
}

const noTimers = { setInterval: () => 0, clearInterval: () => undefined };

/** A picture as the inventory stores it: a data address, different for each product. */
function picture(i: number): string {
  const body = Buffer.alloc(34_000, `${i}-kestran-`).toString('base64');
  return `data:image/jpeg;base64,${body}`;
}

function withPictures(workspace: GeneratedWorkspace): GeneratedWorkspace {
  const products = workspace.collections.products.map((p, i) =>
    i < PICTURED ? { ...p, image: picture(i) } : p,
  );
  return { ...workspace, collections: { ...workspace.collections, products } };
}

/** A cash sale of one unit of each of two pictured products the branch has in stock. */
function salesFor(products: readonly Product[], user: CurrentUser): () => SaleInput {
  const pictured = products.filter((p) => p.image && (p.stock[user.branchId] ?? 0) > 0);
  let n = 0;
  return () => {
    n += 1;
    const chosen = [pictured[n % pictured.length], pictured[(n + 1) % pictured.length]];
    const total = chosen.reduce((sum, p) => sum + p.price, 0);
    return {
      branchId: user.branchId,
      userId: user.id,
      items: chosen.map((p) => ({
        productId: p.id,
        productName: p.name,
        quantity: 1,
        cost: p.cost,
        price: p.price,
      })),
      total,
      paymentMethod: 'cash',
      cashAmount: total,
      amountReceived: total,
      change: 0,
    };
  };
}

interface Figures {
  saleMs: number;
  saleBytes: number;
  openMs: number;
  openWithSalesMs: number;
  openEverySaleMs: number;
  openShellMs: number;
  afterDayMs: number;
  afterDayWithSalesMs: number;
  afterDayEverySaleMs: number;
  afterDayShellMs: number;
  foldMs: number;
  pageMb: number;
  pageWithHistoryMb: number;
  shellMb: number;
  historyMs: number;
  longestStepMs: number;
  takeMs: number;
  firstSaleMs: number;
}

/** The page's side: the snapshot taken and the operations store opened on it. */
function openPage(disk: DiskStore, user: CurrentUser, now: number): { page: PageStore; store: PosStore } {
  // The preload hands the page a copy of the snapshot; here it is the same process, without the copy.
  const page = new PageStore({ snapshot: () => disk.snapshot(), write: (change) => disk.apply(change) });
  const store = new PosStore({
    user,
    env: createFixedEnv({ now }),
    storage: { persistent: page, session: new MemoryKeyValueStore(), events: createEventBus() },
    timers: noTimers,
  });
  store.getSnapshot();
  return { page, store };
}

/**
 * What the page does while idle after opening: the history parsed step by step, then taken by a screen.
 * The whole time, and the longest step (what a keystroke may wait for meanwhile).
 */
function readHistory(page: PageStore, store: PosStore) {
  const start = performance.now();
  let longestStepMs = 0;
  for (;;) {
    const stepStart = performance.now();
    const more = page.readAhead();
    longestStepMs = Math.max(longestStepMs, performance.now() - stepStart);
    if (!more) break;
  }
  const takeStart = performance.now();
  store.getSnapshot().sales.at(-1);
  const takeMs = performance.now() - takeStart;
  return { historyMs: performance.now() - start, longestStepMs, takeMs };
}

/** The folder opened as the application does; the times of the shell's part and of the whole. */
function openApplication(folder: string, fs: StoreFs, user: CurrentUser, now: number, takeSales = false) {
  // The application opens in a process of its own: the garbage of what was measured before is not its cost.
  collectGarbage();
  const start = performance.now();
  const disk = DiskStore.open(folder, fs);
  const shellMs = performance.now() - start;
  const { page, store } = openPage(disk, user, now);
  const ms = performance.now() - start;
  // The first screen (the dashboard) takes the sales of the month and of the week at once: the most it takes
  // are those of 31 days, on a month's last day.
  if (takeSales)
    store
      .getSnapshot()
      .salesFrom(Math.min(dashboardSalesFrom(now), now - MONTH_MS))
      .at(-1);
  const withSalesMs = performance.now() - start;
  // Every sale, as a screen of the history takes them (later, once the page has parsed them while idle).
  if (takeSales) store.getSnapshot().sales.at(-1);
  return { disk, page, store, shellMs, ms, withSalesMs, everySaleMs: performance.now() - start };
}

/**
 * Writes a generated workspace to the folder; gives what the measures need of it, so that the generated
 * records themselves are let go (the application holds no second copy of the history).
 */
function seed(folder: string, fs: StoreFs, sales: number) {
  const workspace = withPictures(generateWorkspace({ size: { sales } }));
  const disk = DiskStore.open(folder, fs);
  const seeding = new PageStore({ snapshot: () => disk.snapshot(), write: (c) => disk.apply(c) });
  // As in an installation: the first administrator's company is the legacy workspace, mirrored under the
  // bare keys.
  seeding.setItem(LEGACY_WORKSPACE_ID_KEY, workspace.workspaceId);
  for (const [key, text] of workspaceTexts(workspace)) seeding.writeList(key, JSON.parse(text) as unknown[]);
  disk.close();
  // The application has opened it before: its first opening stores the lists in the form it reads fastest.
  const user = workspace.cashiers[0];
  const first = openApplication(folder, fs, user, workspace.end);
  first.store.dispose();
  first.disk.close();
  // That opening wrote the mirror to the journal; the next one folded it, a few seconds after opening.
  DiskStore.open(folder, fs, { ...DEFAULT_COMPACTION, foldAfterOpenMs: undefined }).close();
  return { user, products: workspace.collections.products, end: workspace.end };
}

// Each phase in a function of its own, so that what it opened is let go before the next is measured.

/** The memory the shell's texts and the page's records take, at opening and once the history is read. */
function memoryOf(folder: string, fs: StoreFs, user: CurrentUser, end: number) {
  const baseline = heapMb();
  const shell = DiskStore.open(folder, fs);
  const shellMb = heapMb() - baseline;
  const opened = openPage(shell, user, end);
  const pageMb = heapMb() - baseline - shellMb;
  const history = readHistory(opened.page, opened.store);
  const pageWithHistoryMb = heapMb() - baseline - shellMb;
  opened.store.dispose();
  shell.close();
  return { shellMb, pageMb, pageWithHistoryMb, ...history };
}

/** A warm application records sales, then the rest of a day of them. */
async function sell(
  folder: string,
  fs: StoreFs,
  user: CurrentUser,
  products: readonly Product[],
  end: number,
  written: () => number,
) {
  const store = openApplication(folder, fs, user, end);
  store.store.subscribe(() => store.store.getSnapshot());
  const next = salesFor(products, user);
  // A sale at once, before the page had a moment to read the history: it reads it first.
  const firstStart = performance.now();
  store.store.addSale(next());
  const firstSaleMs = performance.now() - firstStart;
  // The application has been selling for a while: the code is compiled and warm.
  for (let i = 0; i < WARM_UP; i += 1) store.store.addSale(next());
  const before = written();
  let sold = 0;
  const saleMs = await medianMs(SALE_RUNS, () => {
    sold += 1;
    return store.store.addSale(next());
  });
  const saleBytes = (written() - before) / sold;
  for (let i = 0; i < DAY_OF_SALES; i += 1) store.store.addSale(next());
  store.store.dispose();
  store.disk.close();
  return { saleMs, saleBytes, firstSaleMs };
}

/** The first opening after the day of sales, and the folding the running application does after it. */
function openAfterDay(folder: string, fs: StoreFs, user: CurrentUser, end: number) {
  const afterDay = openApplication(folder, fs, user, end, true);
  afterDay.store.dispose();
  // The running application folds the journal a few seconds after opening.
  const foldStart = performance.now();
  afterDay.disk.foldIfDue();
  const foldMs = performance.now() - foldStart;
  afterDay.disk.close();
  return {
    afterDayMs: afterDay.ms,
    afterDayWithSalesMs: afterDay.withSalesMs,
    afterDayEverySaleMs: afterDay.everySaleMs,
    afterDayShellMs: afterDay.shellMs,
    foldMs,
  };
}

/** A measured workspace's folder, with what the sales taken in turns need of it. */
interface Kept {
  folder: string;
  user: CurrentUser;
  products: readonly Product[];
  end: number;
}

async function measure(sales: number, kept?: Kept[]): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-bench-scale-'));
  let keep = false;
  let written = 0;
  const fs = {
    ...nodeFs,
    writeSync: (...args: unknown[]) => {
      const n = (nodeFs.writeSync as (...a: unknown[]) => number)(...args);
      written += n;
      return n;
    },
  } as unknown as StoreFs;
  try {
    const workspace = seed(folder, fs, sales);
    const { user, products } = workspace;

    const memory = memoryOf(folder, fs, user, workspace.end);
    const selling = await sell(folder, fs, user, products, workspace.end, () => written);
    const afterDay = openAfterDay(folder, fs, user, workspace.end);
    // The opening's own times: not the collection before it nor the closing after it.
    const openTimes: number[] = [];
    const withSalesTimes: number[] = [];
    const everySaleTimes: number[] = [];
    const shellTimes: number[] = [];
    for (let i = 0; i <= OPEN_RUNS; i += 1) {
      const again = openApplication(folder, fs, user, workspace.end, true);
      again.store.dispose();
      again.disk.close();
      // The first one warms up.
      if (i === 0) continue;
      openTimes.push(again.ms);
      withSalesTimes.push(again.withSalesMs);
      everySaleTimes.push(again.everySaleMs);
      shellTimes.push(again.shellMs);
    }
    const middle = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    if (kept) {
      kept.push({ folder, user, products, end: workspace.end });
      keep = true;
    }
    return {
      ...selling,
      ...afterDay,
      ...memory,
      openMs: middle(openTimes),
      openWithSalesMs: middle(withSalesTimes),
      openEverySaleMs: middle(everySaleTimes),
      openShellMs: middle(shellTimes),
    };
  } finally {
    if (!keep) rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Sales on two warm applications, one on each in turn (which goes first alternating), so that both medians
 * are taken over the same moments of the machine: its pace changes from one minute to the next by more
 * than the history's part of a sale.
 */
async function salesInTurns(workspaces: readonly Kept[]): Promise<number[]> {
  const opened = workspaces.map(({ folder, user, products, end }) => {
    const application = openApplication(folder, nodeFs as unknown as StoreFs, user, end);
    application.store.subscribe(() => application.store.getSnapshot());
    const next = salesFor(products, user);
    for (let i = 0; i < WARM_UP; i += 1) application.store.addSale(next());
    return { application, next };
  });
  const times = opened.map(() => [] as number[]);
  for (let run = 0; run < SALE_RUNS; run += 1) {
    for (let k = 0; k < opened.length; k += 1) {
      const i = (run + k) % opened.length;
      const start = performance.now();
      opened[i].application.store.addSale(opened[i].next());
      times[i].push(performance.now() - start);
    }
  }
  for (const { application } of opened) {
    application.store.dispose();
    application.disk.close();
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

const cell = (text: string) => text.padStart(16);
const verdict = (ok: boolean) => (ok ? 'dentro' : 'FUERA');

function row(what: string, values: string[], target: string, ok: boolean | null): void {
  const tail = ok === null ? target : `${target} (${verdict(ok)})`;
  console.log(`${what.padEnd(52)}${values.map(cell).join('')}   ${tail}`);
}

export async function run(): Promise<void> {
  // A first pass warms the code of the whole path (the first workspace measured would pay for it); not printed.
  await measure(SIZES[0]);
  const figures: Figures[] = [];
  const kept: Kept[] = [];
  let turns: number[];
  try {
    for (const sales of SIZES) figures.push(await measure(sales, kept));
    // The smallest and the largest history, for the ratio.
    turns = await salesInTurns([kept[0], kept[kept.length - 1]]);
  } finally {
    for (const { folder } of kept) rmSync(folder, { recursive: true, force: true });
  }
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  console.log(
    `\nAlmacen de escritorio en disco (${PICTURED} productos con foto, dos de ellos en cada venta; medianas)`,
  );
  row(
    '',
    SIZES.map((n) => `${n.toLocaleString('es-MX')} ventas`),
    'objetivo',
    null,
  );
  const sale = figures.map((f) => f.saleMs);
  row(
    'registrar una venta, durable',
    sale.map(ms),
    `<= ${TARGETS.saleMs} ms con 100,000`,
    sale[2] <= TARGETS.saleMs,
  );
  row('  a turnos, una venta en cada almacen', [ms(turns[0]), '', ms(turns[1])], '', null);
  const ratio = turns[1] / turns[0];
  row(
    '  100,000 ventas frente a 1,000, a turnos',
    ['', '', `${ratio.toFixed(2)} x`],
    `<= ${TARGETS.saleRatio} x`,
    ratio <= TARGETS.saleRatio,
  );
  const bytes = figures.map((f) => f.saleBytes);
  row(
    'bytes escritos en disco por venta',
    bytes.map((b) => `${b.toFixed(0)} B`),
    `<= ${TARGETS.saleBytes} B`,
    bytes.every((b) => b <= TARGETS.saleBytes),
  );
  // An opening with the sales taken, against its target, and what of it comes before the sales and from the shell.
  const openingRows = (
    what: string,
    withSales: number[],
    withoutSales: number[],
    shell: number[],
    everySale: number[],
  ) => {
    row(
      what,
      withSales.map(ms),
      '<= 300 ms; 500 ms con 100,000',
      withSales.every((t, i) => t <= TARGETS.openMs[SIZES[i]]),
    );
    row('  de ello, abierto sin leer las ventas', withoutSales.map(ms), '', null);
    row('  de ello, el almacen leyendo su carpeta', shell.map(ms), '', null);
    row('  si leyera ademas todas las ventas (sin objetivo)', everySale.map(ms), '', null);
  };
  openingRows(
    'abrir, con las ventas que el dashboard toma (31 dias)',
    figures.map((f) => f.openWithSalesMs),
    figures.map((f) => f.openMs),
    figures.map((f) => f.openShellMs),
    figures.map((f) => f.openEverySaleMs),
  );
  openingRows(
    `primera apertura tras un dia de ventas (${DAY_OF_SALES}), igual`,
    figures.map((f) => f.afterDayWithSalesMs),
    figures.map((f) => f.afterDayMs),
    figures.map((f) => f.afterDayShellMs),
    figures.map((f) => f.afterDayEverySaleMs),
  );
  row(
    '  plegado del diario, unos segundos despues',
    figures.map((f) => ms(f.foldMs)),
    'fuera de la apertura',
    null,
  );
  row(
    'historial leido en segundo plano tras abrir, en total',
    figures.map((f) => ms(f.historyMs)),
    'fuera de la apertura',
    null,
  );
  const steps = figures.map((f) => f.longestStepMs);
  row(
    '  su paso mas largo (lo que espera una tecla)',
    steps.map(ms),
    `<= ${TARGETS.stepMs} ms`,
    steps.every((step) => step <= TARGETS.stepMs),
  );
  row(
    '  una pantalla del historial lo toma despues',
    figures.map((f) => ms(f.takeMs)),
    '',
    null,
  );
  row(
    'primera venta al abrir, sin esperar a ese historial',
    figures.map((f) => ms(f.firstSaleMs)),
    'lo lee ella',
    null,
  );
  row(
    'memoria de la pagina al abrir',
    figures.map((f) => `${f.pageMb.toFixed(0)} MB`),
    '',
    null,
  );
  row(
    'memoria de la pagina con el historial leido (registros)',
    figures.map((f) => `${f.pageWithHistoryMb.toFixed(0)} MB`),
    '',
    null,
  );
  row(
    'memoria del almacen (textos en el proceso principal)',
    figures.map((f) => `${f.shellMb.toFixed(0)} MB`),
    '',
    null,
  );
}
