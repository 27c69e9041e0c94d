/*
 * Runs a separate writer process on one store folder again and again, kills it with SIGKILL
 * partway, and reopens the folder to see what survived. The writer script is bundled once before
 * the tests and prints a number for each sale it has acknowledged. The last printed number tells
 * the test how many sales must be on disk. The folder is kept between rounds, so later writers go
 * on from what earlier kills left.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DiskStore } from './diskStore';

const work = mkdtempSync(join(tmpdir(), 'kestran-killed-'));
const writer = join(work, 'writer.cjs');
beforeAll(() => {
  buildSync({
    entryPoints: [join(__dirname, 'testing', 'killedWriter.ts')],
    outfile: writer,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'warning',
  });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs the writer until it has acknowledged a few sales, kills it at a random moment; resolves with the last acknowledged sale. */
function writeAndKill(folder: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, folder], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    let timer: NodeJS.Timeout | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Only the first output arms the timer, so the kill comes 5 to 65 ms after the first
      // acknowledgement was seen, not during start-up.
      timer ??= setTimeout(() => child.kill('SIGKILL'), 5 + Math.random() * 60);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (_code, signal) => {
      if (timer) clearTimeout(timer);
      // The resolve further down still runs after this, but has no effect on a promise already
      // rejected.
      if (signal !== 'SIGKILL') reject(new Error(`el escritor termino solo: ${errors}`));
      const acknowledged = out
        .split('\n')
        .filter((line) => line !== '')
        .map(Number);
      resolve(acknowledged.at(-1) ?? 0);
    });
  });
}

it('loses no acknowledged write when the writer is killed at random moments, and never half a write', async () => {
  const folder = join(work, 'almacen');
  const started = Date.now();
  let trials = 0;
  let floor = 0;
  while (trials < 40 && Date.now() - started < 4000) {
    trials += 1;
    const acknowledged = await writeAndKill(folder);
    const store = DiskStore.open(folder);
    const sales = store.get('ventas');
    const count = sales?.kind === 'list' ? sales.records.length : 0;
    // The write in flight when it was killed may or may not be there, but it is there whole.
    expect(count).toBeGreaterThanOrEqual(Math.max(acknowledged, floor));
    // One write can reach the disk without being acknowledged: after a last acknowledged 7, both 7
    // and 8 sales are right.
    expect(count).toBeLessThanOrEqual(acknowledged + 1);
    expect(sales?.kind === 'list' && sales.records.map((r) => (JSON.parse(r) as { n: number }).n)).toEqual(
      Array.from({ length: count }, (_, i) => i + 1),
    );
    expect(store.get('turno')).toEqual({ kind: 'text', text: JSON.stringify({ ventas: count }) });
    expect(store.get('ventas_espejo')).toEqual(sales);
    expect(store.damageFound).toEqual([]);
    store.close();
    // The next round must not find fewer sales than this one did, even if its writer acknowledged
    // none.
    floor = count;
  }
  expect(trials).toBeGreaterThanOrEqual(5);
}, 20000);
