// Work the page does while idle after opening, a short step at a time, so that it never holds up a
// keystroke: parsing the stored history ahead, working the sales history out ahead.

export type IdleHost = Pick<Window, 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>> & {
    /** Read for Chromium's `navigator.scheduling.isInputPending`, where the page has it. */
    navigator?: object;
  };

type Scheduling = { isInputPending?: () => boolean };

/** Time a step is given; another step starts in the same idle period only with at least this much left. */
const STEP_ROOM_MS = 8;

/**
 * Runs `step` after `delayMs`, then again each time the page is idle, until it returns false. Where the
 * page can tell that a keystroke or a click is waiting, steps follow one another for as long as the idle
 * period lasts and nothing waits; elsewhere one step runs per idle period. A step that throws ends it too:
 * what it left undone is done, and reported, by whoever needs it. Returns the function that stops it.
 */
export function runWhileIdle(host: IdleHost, step: () => boolean, delayMs: number): () => void {
  let stopped = false;
  let timer: ReturnType<IdleHost['setTimeout']> | undefined;
  let idle: number | undefined;
  // Not in every browser's typings, nor in every browser.
  const scheduling = (host.navigator as { scheduling?: Scheduling } | undefined)?.scheduling;
  const inputPending =
    typeof scheduling?.isInputPending === 'function' ? () => scheduling.isInputPending?.() !== false : null;
  const run = (deadline?: IdleDeadline) => {
    if (stopped) return;
    let more = false;
    try {
      do more = step();
      while (
        more &&
        !stopped &&
        inputPending !== null &&
        deadline !== undefined &&
        deadline.timeRemaining() >= STEP_ROOM_MS &&
        !inputPending()
      );
    } catch {
      more = false;
    }
    if (more && !stopped) later();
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
