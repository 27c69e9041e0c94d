/** Median wall time in milliseconds of `runs` calls of `fn` (after one warm-up call). */
export async function medianMs(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

/** One line of the report: what was measured, its median and its budget. */
/** A figure against its budget; without one, the reason it has none. */
export function report(what: string, ms: number, budgetMs: number | { none: string }): void {
  if (typeof budgetMs !== 'number') {
    console.log(`${what.padEnd(64)} ${ms.toFixed(2).padStart(9)} ms  (sin presupuesto: ${budgetMs.none})`);
    return;
  }
  const verdict = ms <= budgetMs ? 'dentro del presupuesto' : 'FUERA del presupuesto';
  console.log(`${what.padEnd(64)} ${ms.toFixed(2).padStart(9)} ms  (presupuesto ${budgetMs} ms, ${verdict})`);
}
