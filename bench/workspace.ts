// A realistic large workspace for benchmarks: a year of a busy shop with five branches. Deterministic for a
// given seed, so that every bench measures the same data.
import type {
  Branch,
  CurrentUser,
  CyclicalCount,
  KeyValueStore,
  Layaway,
  LayawayPayment,
  PaymentMethod,
  PosCollections,
  PosNotification,
  Product,
  Sale,
  SaleItem,
  Shift,
  Transfer,
} from '../core';
import {
  BRANCHES_KEY,
  CYCLICAL_COUNTS_KEY,
  LAYAWAYS_KEY,
  NOTIFICATIONS_KEY,
  PRODUCTS_KEY,
  SALES_KEY,
  SHIFTS_KEY,
  TRANSFERS_KEY,
  roundMoney,
  scopedKey,
  summarizeItems,
} from '../core';

/**
 * Sales, layaways, transfers and cyclical counts pick products and branches by index modulo the
 * list length, so both of those need at least one entry whenever the others are above zero. Shifts
 * need a branch as well.
 */
export interface WorkspaceSize {
  products: number;
  branches: number;
  sales: number;
  layaways: number;
  shifts: number;
  transfers: number;
  notifications: number;
  cyclicalCounts: number;
}

/** The workspace the architecture's budgets are stated for. */
export const STANDARD_SIZE: WorkspaceSize = {
  products: 2_000,
  branches: 5,
  sales: 20_000,
  layaways: 2_000,
  shifts: 3_000,
  transfers: 500,
  notifications: 250,
  cyclicalCounts: 0,
};

/**
 * Leaving out everything gives the same workspace on each run, because neither the seed nor the
 * end instant is read from the real clock.
 */
export interface WorkspaceOptions {
  /** Counts of each collection; the standard size for any not given. */
  size?: Partial<WorkspaceSize>;
  /**
   * Reduced to an unsigned 32-bit integer; 7 when not given.
   */
  seed?: number;
  /** The last instant of the generated year (ms); defaults to 2026-03-05T15:00:00Z. */
  end?: number;
  /**
   * Stamped on branches, users and notifications, and part of the storage keys built later.
   */
  workspaceId?: string;
}

export interface GeneratedWorkspace {
  workspaceId: string;
  /** The instant the history ends at; open shifts started shortly before it. */
  end: number;
  /**
   * Belongs to branch 'all' and signs the cancellations of sales and layaways.
   */
  administrator: CurrentUser;
  /** One cashier per branch, in branch order; each has one open shift in its branch. */
  cashiers: CurrentUser[];
  /**
   * Sales run from oldest to newest, while layaways and notifications run from newest to oldest.
   */
  collections: PosCollections;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Always 365 days, so a span that crosses a leap day starts one calendar day later than the same
 * date a year before.
 */
const YEAR = 365 * DAY;

/**
 * From the ninth branch on the names repeat with the index appended: index 8 becomes 'CENTRO 8'.
 */
const BRANCH_NAMES = ['CENTRO', 'NORTE', 'SUR', 'ORIENTE', 'PONIENTE', 'PLAZA', 'AEROPUERTO', 'MERCADO'];
const CATEGORIES = [
  'CELULARES',
  'ACCESORIOS',
  'AUDIO',
  'CABLES',
  'CARGADORES',
  'FUNDAS',
  'MEMORIAS',
  'BOCINAS',
];
const WORDS = [
  'CABLE',
  'FUNDA',
  'MICA',
  'CARGADOR',
  'AUDIFONOS',
  'BOCINA',
  'MEMORIA',
  'SOPORTE',
  'BATERIA',
  'ADAPTADOR',
];
const BRANDS = ['ALFA', 'NOVA', 'ZETA', 'ORION', 'PIXEL', 'LUMEN', 'VOLT', 'MAYA'];
const CUSTOMERS = [
  'ANA LOPEZ',
  'JUAN PEREZ',
  'MARIA GARCIA',
  'LUIS HERNANDEZ',
  'SOFIA MARTINEZ',
  'CARLOS RAMIREZ',
];
const COMPANIES = ['TELCEL', 'MOVISTAR', 'AT&T', 'BAIT'];

/** mulberry32: small, fast and good enough to spread benchmark data. */
function randomSource(seed: number): () => number {
  // The closure owns this state, so two sources made from the same seed run through the same
  // sequence independently.
  let state = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state visits each 32-bit value once before
    // it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. The index arithmetic in pick and between depends on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Puts the number in the last twelve hex digits, so 26 ends in 00000000001a. Distinct numbers give
 * distinct ids.
 */
function uuidFrom(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `b0000000-0000-4000-8000-${hex}`;
}

/**
 * The text is UTC with a fixed width for these years, so comparing two of them as strings orders
 * them by time. The sort of the sales relies on that.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Builds the eight collections and the users of a large workspace. */
export function generateWorkspace(options: WorkspaceOptions = {}): GeneratedWorkspace {
  // A key given as undefined would replace the standard count, so leave out the ones that should
  // keep it.
  const size: WorkspaceSize = { ...STANDARD_SIZE, ...options.size };
  // One stream feeds the whole build. Adding, removing or reordering a draw changes every value
  // drawn after it, and so the data that earlier bench results were measured on.
  const random = randomSource(options.seed ?? 7);
  const end = options.end ?? Date.UTC(2026, 2, 5, 15, 0, 0);
  const start = end - YEAR;
  const workspaceId = options.workspaceId ?? 'ws-bench';
  // Shared by layaways, their payments and notifications, so no id repeats among them.
  let uuids = 0;
  const uuid = () => uuidFrom((uuids += 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Both ends are included: between(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  // Ids are millisecond instants written as text, one day before the history starts, and rise by
  // one per branch.
  const branches: Branch[] = Array.from({ length: size.branches }, (_, i) => ({
    id: String(start - DAY + i),
    name: BRANCH_NAMES[i % BRANCH_NAMES.length] + (i >= BRANCH_NAMES.length ? ` ${i}` : ''),
    address: `AV. INDEPENDENCIA ${100 + i}, COL. CENTRO`,
    phone: `55 5${String(1000000 + i * 7919).slice(-7)}`,
    isActive: true,
    workspaceId,
  }));

  const administrator: CurrentUser = {
    id: String(start - 2 * DAY),
    name: 'ADMINISTRADOR',
    username: 'ADMINISTRADOR',
    role: 'admin',
    branchId: 'all',
    workspaceId,
    folio: 'KST-BENCH',
    isPrimary: true,
    registrationDate: iso(start - 2 * DAY),
  };
  // Kept in the same order as the branches, because the shifts below take branch and cashier by
  // the same index.
  const cashiers: CurrentUser[] = branches.map((b, i) => ({
    id: String(start - 2 * DAY + 1 + i),
    name: `CAJERO ${b.name}`,
    username: `CAJERO${i + 1}`,
    role: 'cashier',
    branchId: b.id,
    workspaceId,
    folio: 'KST-BENCH',
    isPrimary: false,
    registrationDate: iso(start - 2 * DAY),
  }));

  // Each product draws its words, price, one stock figure per branch, cost and category in that
  // order, so a different number of branches changes the products too. Cost falls between 45% and
  // 65% of the price.
  const products: Product[] = Array.from({ length: size.products }, (_, i) => {
    const name = `${pick(WORDS)} ${pick(BRANDS)} MODELO ${1000 + i}`;
    // Prices end in .00 or .50, both exact in binary floating point, so line totals add up without
    // drift.
    const price = between(49, 4999) + (random() < 0.5 ? 0.5 : 0);
    const stock: Record<string, number> = {};
    // These levels are independent of the history: the sales and transfers generated below do not
    // change them.
    for (const b of branches) stock[b.id] = between(0, 60);
    const sku = `SKU-${String(i).padStart(5, '0')}`;
    return {
      id: String(start - DAY + 100 + i),
      name,
      sku,
      price,
      cost: roundMoney(price * (0.45 + random() * 0.2)),
      category: pick(CATEGORIES),
      description: `${name} ORIGINAL CON GARANTIA`,
      barcode: `750${String(1_000_000_000 + i * 37).slice(-10)}`,
      stock,
      createdAt: iso(start - DAY + 100 + i),
    };
  });

  // Copies name, cost and price into the line, so a sale or layaway holds its own values instead
  // of pointing at the product.
  const lineOf = (product: Product, quantity: number): SaleItem => ({
    productId: product.id,
    productName: product.name,
    quantity,
    cost: product.cost,
    price: product.price,
  });

  // Shifts follow each other through the year, branch after branch; the last one of each branch stays open.
  const shifts: Shift[] = [];
  // Rounds per branch, used to space the openings: 3,000 shifts over 5 branches make 600 rounds.
  // The inner maximum avoids dividing by zero.
  const perBranch = Math.max(1, Math.floor(size.shifts / Math.max(1, size.branches)));
  for (let i = 0; i < size.shifts; i += 1) {
    const branchIndex = i % size.branches;
    const round = Math.floor(i / size.branches);
    // With 600 rounds the openings of a branch are 14.6 hours apart. Round 0 runs from hour 9 to
    // hour 18 and round 1 opens at hour 23.6, so the two do not overlap.
    const opensAt = start + Math.floor((round * YEAR) / perBranch) + 9 * HOUR;
    // For the standard size this is round 599, indexes 2,995 to 2,999, which gives one open shift
    // to each of the five branches.
    const last = round === Math.ceil(size.shifts / size.branches) - 1;
    // Branches of one round open at the same instant, so the branch index is added to keep ids
    // apart. The totals start at zero and are filled while the sales are made.
    const shift: Shift = {
      id: String(opensAt + branchIndex),
      userId: cashiers[branchIndex].id,
      userName: cashiers[branchIndex].name,
      branchId: branches[branchIndex].id,
      startTime: iso(last ? end - 2 * HOUR : opensAt),
      totalSales: 0,
      transactions: 0,
      cashAmount: 0,
      cardAmount: 0,
      status: last ? 'active' : 'closed',
    };
    // Only closed shifts get closing fields. The amounts stay at zero here because no sale exists
    // yet; cash and card are filled in after the sales loop.
    if (!last) {
      const closesAt = opensAt + 9 * HOUR;
      Object.assign(shift, {
        endTime: iso(closesAt),
        closingDate: iso(closesAt),
        closingBranchName: branches[branchIndex].name,
        closingUserName: cashiers[branchIndex].name,
        closingCash: 0,
        closingCard: 0,
        closingRecharge: 0,
      });
    }
    shifts.push(shift);
  }

  const sales: Sale[] = [];
  for (let i = 0; i < size.sales; i += 1) {
    // Spreads the sales evenly over the shifts in order: sale 10,000 of 20,000 lands in shift
    // 1,500 of 3,000. Without shifts, the sales are spread over the year directly.
    const shift = shifts.length > 0 ? shifts[Math.floor((i / size.sales) * shifts.length)] : undefined;
    const opened = shift ? Date.parse(shift.startTime) : start + Math.floor((i / size.sales) * YEAR);
    // A sale falls within the nine hours of a closed shift or the first hour of an open one. The
    // cap matters without shifts, where the last sales start minutes before the end and could pass
    // it.
    const at = Math.min(end - 1, opened + Math.floor(random() * (shift?.endTime ? 9 * HOUR : HOUR)));
    const branchId = shift?.branchId ?? branches[i % branches.length].id;
    const seller = cashiers.find((c) => c.branchId === branchId) ?? administrator;
    // The id is set only after sorting, since it must follow the order of the dates. About 3% of
    // the sales are cancelled.
    const base = {
      id: '',
      date: iso(at),
      branchId,
      userId: seller.id,
      userName: seller.name,
      status: (random() < 0.03 ? 'cancelled' : 'active') as Sale['status'],
      ...(shift ? { shiftId: shift.id } : {}),
    };
    let sale: Sale;
    // About 6% are recharges: no items, a fixed amount, and paid in full by either card or exact
    // cash.
    if (random() < 0.06) {
      const amount = pick([20, 50, 100, 150, 200, 300]);
      const card = random() < 0.3;
      sale = {
        ...base,
        transactionType: 'recharge',
        items: [],
        total: amount,
        paymentMethod: card ? 'card' : 'cash',
        ...(card ? { cardAmount: amount } : { cashAmount: amount, amountReceived: amount, change: 0 }),
        rechargePhone: `55${String(10_000_000 + i * 7).slice(-8)}`,
        rechargeReference: `REC-${i}`,
        rechargeCompany: pick(COMPANIES),
      };
    } else {
      const count = between(1, 4);
      const items: SaleItem[] = [];
      for (let j = 0; j < count; j += 1) {
        // Fixed strides spread the lines over the catalogue: with 2,000 products, sale 200 takes
        // product 600 first and product 701 second.
        const product = products[(i * 13 + j * 101) % products.length];
        // In a small catalogue the strides can meet the same product again. Skipping it keeps one
        // line per product, and the first line is never skipped, so a sale has at least one item.
        if (items.some((line) => line.productId === product.id)) continue;
        items.push(lineOf(product, between(1, 3)));
      }
      const total = roundMoney(items.reduce((sum, line) => sum + line.price * line.quantity, 0));
      // Listing cash twice gives it half of the draws, with a quarter each for card and mixed.
      const method: PaymentMethod = pick(['cash', 'cash', 'card', 'mixed']);
      // For a mixed payment this is the cash half. The card part is computed as the remainder, so
      // the two add up to the total.
      const cash = method === 'mixed' ? roundMoney(total / 2) : total;
      // Cash is handed over in whole hundreds: a total of 1,234.50 receives 1,300 and gives back
      // 65.50.
      sale = {
        ...base,
        transactionType: 'sale',
        items,
        total,
        paymentMethod: method,
        ...(method === 'cash'
          ? {
              cashAmount: total,
              amountReceived: Math.ceil(total / 100) * 100,
              change: roundMoney(Math.ceil(total / 100) * 100 - total),
            }
          : {}),
        ...(method === 'card' ? { cardAmount: total, paymentReference: `AUT-${100000 + i}` } : {}),
        ...(method === 'mixed'
          ? { cashAmount: cash, cardAmount: roundMoney(total - cash), paymentReference: `AUT-${100000 + i}` }
          : {}),
      };
    }
    // A cancelled sale stays in the history but adds nothing to its shift, so shift totals count
    // active sales only.
    if (sale.status === 'cancelled') {
      Object.assign(sale, {
        cancelledAt: iso(at + HOUR),
        cancelledBy: administrator.id,
        cancelledByName: administrator.name,
        cancelReason: 'ERROR DE CAPTURA',
      });
    } else if (shift) {
      shift.totalSales += sale.total;
      shift.transactions += 1;
      // A mixed sale adds its cash part here and its card part on the next line; a card sale has
      // no cash amount and adds zero.
      shift.cashAmount += sale.paymentMethod === 'cash' ? sale.total : (sale.cashAmount ?? 0);
      shift.cardAmount += sale.paymentMethod === 'card' ? sale.total : (sale.cardAmount ?? 0);
    }
    sales.push(sale);
  }
  // Shifts of different branches cover the same hours, so the sales are not made in date order and
  // need sorting before they get ids.
  sales.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // Clock ids of recording: the sale's instant, kept unique and rising.
  let lastId = 0;
  for (const sale of sales) {
    // Three sales at instants T, T and T+1 get T, T+1 and T+2, so an id can run slightly ahead of
    // its sale's date.
    lastId = Math.max(Date.parse(sale.date), lastId + 1);
    sale.id = String(lastId);
  }
  // Runs once all sales are added. Open shifts are skipped and keep no closing amounts.
  for (const shift of shifts) {
    if (shift.status !== 'closed') continue;
    shift.closingCash = roundMoney(shift.cashAmount);
    shift.closingCard = roundMoney(shift.cardAmount);
  }

  const layaways: Layaway[] = [];
  for (let i = 0; i < size.layaways; i += 1) {
    const branch = branches[i % branches.length];
    const user = cashiers[i % cashiers.length];
    // The last 30 days get no new layaway, so even a fourth weekly payment, 21 days after the
    // start, falls before the end of the history.
    const made = start + Math.floor((i / size.layaways) * (YEAR - 30 * DAY));
    const items = [lineOf(products[(i * 31) % products.length], between(1, 2))];
    if (random() < 0.4) items.push(lineOf(products[(i * 31 + 7) % products.length], 1));
    const total = roundMoney(items.reduce((sum, line) => sum + line.price * line.quantity, 0));
    const payments: LayawayPayment[] = [];
    let paid = 0;
    const instalments = between(1, 4);
    for (let k = 0; k < instalments && paid < total; k += 1) {
      // Each payment is a quarter of the total, except that the last one settles the rest half of
      // the time. With a total of 1,000 and three instalments: 250, 250, then 500 or 250. The draw
      // happens only on the last instalment.
      const amount =
        k === instalments - 1 && random() < 0.5
          ? roundMoney(total - paid)
          : roundMoney(Math.min(total - paid, total * 0.25));
      paid = roundMoney(paid + amount);
      const method: PaymentMethod = random() < 0.7 ? 'cash' : 'card';
      payments.push({
        id: uuid(),
        date: iso(made + k * 7 * DAY),
        amount,
        paymentMethod: method,
        ...(method === 'card' ? { reference: `AUT-L${i}-${k}` } : {}),
        receivedById: user.id,
        receivedByName: user.name,
      });
    }
    const balance = Math.max(0, roundMoney(total - paid));
    // Only a layaway with money still owed can be cancelled, about one in ten of those, and only
    // those take a draw.
    const cancelled = balance > 0 && random() < 0.1;
    // A settled layaway takes its settlement date from its last payment, which exists because the
    // total is above zero and there is at least one instalment.
    const status: Layaway['status'] = cancelled ? 'cancelado' : balance === 0 ? 'liquidado' : 'abonando';
    layaways.push({
      id: uuid(),
      folio: `APA-${String(made).slice(-6)}`,
      date: iso(made),
      customerName: pick(CUSTOMERS),
      branchId: branch.id,
      branchName: branch.name,
      userId: user.id,
      userName: user.name,
      items,
      total,
      payments,
      amountPaid: paid,
      balance,
      status,
      ...(status === 'liquidado' ? { liquidatedAt: payments[payments.length - 1].date } : {}),
      ...(cancelled
        ? {
            cancelledAt: iso(made + 40 * DAY),
            cancelledBy: administrator.id,
            cancelledByName: administrator.name,
            cancelReason: 'CLIENTE NO REGRESO',
          }
        : {}),
    });
  }
  // They were made from oldest to newest, so this puts the newest first.
  layaways.reverse();

  // Goods go to the next branch in order, the last one sending to the first. The ten newest
  // transfers are pending; of the others about 90% are completed and the rest cancelled.
  const transfers: Transfer[] = Array.from({ length: size.transfers }, (_, i) => {
    const product = products[(i * 17) % products.length];
    const from = branches[i % branches.length];
    const to = branches[(i + 1) % branches.length];
    const sent = start + Math.floor((i / size.transfers) * YEAR);
    return {
      id: String(sent),
      date: iso(sent),
      status: i >= size.transfers - 10 ? 'pending' : random() < 0.9 ? 'completed' : 'cancelled',
      productId: product.id,
      productName: product.name,
      quantity: between(1, 10),
      fromBranchId: from.id,
      toBranchId: to.id,
    };
  });

  const notifications: PosNotification[] = [];
  for (let i = 0; i < size.notifications; i += 1) {
    // Walks back from the newest sale. With fewer sales than notifications this becomes undefined,
    // hence the fallbacks below.
    const sale = sales[sales.length - 1 - i];
    const at = end - (i + 1) * 10 * 60_000;
    const branchName = branches.find((b) => b.id === sale?.branchId)?.name ?? 'SUCURSAL';
    const kind = i % 5;
    // The newest 21 notifications, indexes 0 to 20, stay unread; older ones were read a minute
    // after they were made.
    const common = {
      id: uuid(),
      workspaceId,
      createdAt: iso(at),
      ...(i > 20 ? { readAt: iso(at + 60_000) } : {}),
    };
    // One in five tells of a transfer: of 250 notifications, 50 do and 200 tell of a sale.
    if (kind === 4) {
      // Counts back from the newest transfer and wraps round: index 4 of 500 transfers takes
      // number 495. With no transfers the index is NaN and the fallbacks apply.
      const t = transfers[transfers.length - 1 - (i % transfers.length)];
      notifications.push({
        ...common,
        type: 'transfer-received',
        title: 'Traspaso registrado',
        message: `SUCURSAL envio ${t?.quantity ?? 1} unidad(es) de ${t?.productName ?? 'PRODUCTO'} a SUCURSAL. Responsable: ADMINISTRADOR.`,
        recipientRoles: ['admin', 'cashier'],
        branchId: t?.toBranchId ?? branches[0].id,
      });
    } else {
      notifications.push({
        ...common,
        type: 'sale-completed',
        title: 'Venta realizada',
        message: `${branchName}: ${sale?.userName ?? 'CAJERO'} realizo una venta por $${(sale?.total ?? 0).toFixed(2)}. Productos: ${summarizeItems(sale?.items ?? [])}.`,
        recipientRoles: ['admin'],
        branchId: sale?.branchId ?? branches[0].id,
      });
    }
  }

  const cyclicalCounts: CyclicalCount[] = Array.from({ length: size.cyclicalCounts }, (_, i) => {
    const product = products[i % products.length];
    const branch = branches[i % branches.length];
    const theoretical = product.stock[branch.id] ?? 0;
    // Counts fall short by 0, 1 or 2 in turn, but never below zero: a stock of 1 with a shortfall
    // of 2 is counted as 0, a difference of -1.
    const counted = Math.max(0, theoretical - (i % 3));
    const saved = start + Math.floor((i / Math.max(1, size.cyclicalCounts)) * YEAR);
    return {
      id: `${saved}-${i % 20}`,
      date: iso(saved),
      branchId: branch.id,
      branchName: branch.name,
      productId: product.id,
      productName: product.name,
      theoreticalStock: theoretical,
      countedStock: counted,
      difference: counted - theoretical,
      observations: '',
      userId: cashiers[i % cashiers.length].id,
      userName: cashiers[i % cashiers.length].name,
    };
  });

  return {
    workspaceId,
    end,
    administrator,
    cashiers,
    collections: { products, branches, sales, transfers, shifts, layaways, cyclicalCounts, notifications },
  };
}

/**
 * The Record type makes the compiler demand a storage key for each collection, so a new collection
 * cannot be left out of the stored texts unnoticed.
 */
const STORAGE_KEYS: Record<keyof PosCollections, string> = {
  products: PRODUCTS_KEY,
  branches: BRANCHES_KEY,
  sales: SALES_KEY,
  transfers: TRANSFERS_KEY,
  shifts: SHIFTS_KEY,
  layaways: LAYAWAYS_KEY,
  cyclicalCounts: CYCLICAL_COUNTS_KEY,
  notifications: NOTIFICATIONS_KEY,
};

/** The stored texts of the workspace's collections, keyed as the persistent store keeps them. */
export function workspaceTexts(workspace: GeneratedWorkspace): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, key] of Object.entries(STORAGE_KEYS)) {
    // Object.entries widens the names to string; the cast holds because the table's keys are
    // exactly the collection names.
    const list = workspace.collections[name as keyof PosCollections];
    texts.set(scopedKey(key, workspace.workspaceId), JSON.stringify(list));
  }
  return texts;
}

/** Stores the workspace's collections in a persistent store as compact JSON texts. */
export function storeWorkspace(persistent: KeyValueStore, workspace: GeneratedWorkspace): void {
  // Collections are written one after another, so an error thrown by the store leaves the earlier
  // ones written.
  for (const [key, text] of workspaceTexts(workspace)) persistent.setItem(key, text);
}
