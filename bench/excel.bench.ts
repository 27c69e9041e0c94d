// Building the Excel workbook of 10,000 sales: the dataset, the workbook and its bytes.
import type { Branch, Sale, SaleItem } from '../core';
import { readFileSync } from 'node:fs';
import { salesDataset } from '../reports';
import { buildExcelWorkbook } from '../reports/excelReport';
import { medianMs, report } from './measure';

const SALES = 10_000;

/** A deterministic mix of cash, card and mixed sales and recharges over three branches. */
function makeSales(count: number): { sales: Sale[]; branches: Branch[] } {
  const branches: Branch[] = ['CENTRO', 'NORTE', 'SUR'].map((name, i) => ({
    id: `b${i + 1}`,
    name,
    address: `AV. ${name} ${i + 10}`,
    phone: '555-0100',
    isActive: true,
    workspaceId: 'ws-bench',
  }));
  // This is 1735743600000 in epoch milliseconds, the same base the ids use, so each id is the
  // instant of its own date. Rows are 61 seconds apart, which keeps ids unique and ascending;
  // 10,000 of them span about seven days.
  const start = Date.UTC(2025, 0, 1, 15);
  const sales: Sale[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = String(1735743600000 + i * 61_000);
    const date = new Date(start + i * 61_000).toISOString();
    const branchId = branches[i % branches.length].id;
    // Indexes 9, 19, 29 and so on become recharges with no items, 1,000 of the 10,000 rows. They
    // fall on each branch in turn, because 10 and 3 share no factor.
    if (i % 10 === 9) {
      sales.push({
        id,
        date,
        branchId,
        userId: 'u2',
        userName: 'CAJERO DOS',
        transactionType: 'recharge',
        items: [],
        total: 100,
        paymentMethod: 'cash',
        cashAmount: 100,
        amountReceived: 100,
        change: 0,
        rechargeCompany: 'TELCEL',
        rechargePhone: '5512345678',
        rechargeReference: `R-${i}`,
        status: 'active',
      });
      continue;
    }
    // One to four lines per sale, with neighbouring products. Index 6 gives p6, p7 and p8,
    // quantities 1, 2 and 3, prices 67, 68 and 69, so a total of 410.
    const items: SaleItem[] = Array.from({ length: 1 + (i % 4) }, (_, j) => ({
      productId: `p${(i + j) % 500}`,
      productName: `PRODUCTO DE PRUEBA ${(i + j) % 500}`,
      quantity: 1 + ((i + j) % 3),
      price: 25 + ((i * 7 + j) % 200),
      cost: 10 + ((i * 3 + j) % 90),
    }));
    const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
    // The branch is also picked by i % 3, so product sales are cash in b1, card in b2 and mixed in
    // b3. Changing the number of branches breaks that pairing.
    const method = (['cash', 'card', 'mixed'] as const)[i % 3];
    sales.push({
      id,
      date,
      branchId,
      userId: 'u1',
      userName: 'CAJERO UNO',
      transactionType: 'sale',
      items,
      total,
      paymentMethod: method,
      ...(method === 'cash' ? { cashAmount: total, amountReceived: total + 50, change: 50 } : {}),
      ...(method === 'card' ? { cardAmount: total, paymentReference: `AUT-${i}` } : {}),
      ...(method === 'mixed'
        ? { cashAmount: total / 2, cardAmount: total / 2, paymentReference: `AUT-${i}` }
        : {}),
      status: 'active',
    });
  }
  return { sales, branches };
}

export async function run(): Promise<void> {
  const { sales, branches } = makeSales(SALES);
  const info = { businessName: 'NEGOCIO DE PRUEBA', generatedAt: '01/01/2025, 9:00:00 a.m.' };
  const now = new Date(Date.UTC(2025, 0, 1, 15));
  // Resolved against this module, so the working directory does not matter, and read before timing
  // starts.
  const logo = `data:image/png;base64,${readFileSync(new URL('../reports/assets/kestran-mark.png', import.meta.url)).toString('base64')}`;
  // The dataset and workbook are rebuilt in each run, while the sales are generated once outside
  // the measure.
  const ms = await medianMs(3, async () => {
    const dataset = salesDataset(sales, branches, []);
    const workbook = buildExcelWorkbook(dataset, info, logo, now);
    const bytes = await workbook.xlsx.writeBuffer();
    if (bytes.byteLength === 0) throw new Error('empty workbook');
  });
  report(`libro de Excel de ${SALES.toLocaleString('es-MX')} ventas`, ms, 5000);
}
