// A writer for the killed-writer test: records sales into the store in the folder it is given, each sale
// with its shift's total and a mirror of the sales list (as the legacy workspace keeps one) in the same
// write, and prints the number of each sale once its write returned.
import { writeSync } from 'node:fs';
import { DiskStore } from '../diskStore';

const folder = process.argv[2];
const store = DiskStore.open(folder, undefined, { onOpenBytes: 4096, whileRunningBytes: 8192 });
const sales = store.get('ventas');
let count = sales?.kind === 'list' ? sales.records.length : 0;
if (count === 0)
  store.apply({
    op: 'batch',
    changes: [
      { op: 'list', key: 'ventas', segments: [] },
      { op: 'list', key: 'ventas_espejo', segments: [] },
    ],
  });
for (;;) {
  count += 1;
  const segments = () => [
    ...(count > 1 ? [{ from: 0, count: count - 1 }] : []),
    { records: [JSON.stringify({ n: count, nota: 'x'.repeat(200) })] },
  ];
  store.apply({
    op: 'batch',
    changes: [
      { op: 'list', key: 'ventas', segments: segments() },
      { op: 'set', key: 'turno', text: JSON.stringify({ ventas: count }) },
      { op: 'list', key: 'ventas_espejo', segments: segments() },
    ],
  });
  writeSync(1, `${count}\n`);
}
