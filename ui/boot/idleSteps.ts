// Work the page does while idle after opening, a short step at a time, so that it never holds up a
// keystroke: parsing the stored history ahead, working the sales history out ahead.

export type IdleHost = Pick<Window, 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;

/**
 * Runs `step` after `delayMs`, then again each time the page is idle, until it returns false. A step that
 * throws ends it too: what it left undone is done, and reported, by whoever needs it. Returns the function
 * that stops it.
 */
export function runWhileIdle(host: IdleHost, step: () => boolean, delayMs: number): () => void {
  let stopped = false;
  let timer: ReturnType<IdleHost['setTimeout']> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (stopped) return;
    let more = false;
    try {
      more = step();
    } catch {
      more = false;
    }
    if (more) later();
  };
  const later = () => {
    if (typeof host.requestIdleCallback === 'function')
      idle = host.requestIdleCallback(run, { timeout: 2000 });
    else timer = host.setTimeout(run, 0);
  };
  timer = host.setTimeout(later, delayMs);
  return () => {
    stopped = true;
    host.clearTimeout(timer);
    if (idle !== undefined) host.cancelIdleCallback?.(idle);
  };
}
