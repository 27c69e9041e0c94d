// A service started as a child ends when the program that started it is gone, however that program ended:
// a killed parent runs no clean-up, and a service left behind would hold the port against the next start.

/** The setting through which a launcher names itself as the service's parent. */
export const PARENT_PID_SETTING = 'KESTRAN_PARENT_PID';

const WATCH_EVERY_MS = 1000;

/** Whether a process with this id exists; signal 0 only asks, on every platform Node runs on. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The parent named in the environment, or null when the service was started by hand. */
export function parentPidOf(env: NodeJS.ProcessEnv): number | null {
  const pid = Number(env[PARENT_PID_SETTING]);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

/**
 * Calls `gone` once the parent has ended: it no longer exists, or (POSIX) this process was handed to another
 * parent. Returns the function that stops watching.
 */
export function watchParent(
  parentPid: number,
  gone: () => void,
  probe: { alive: (pid: number) => boolean; ppid: () => number } = {
    alive: processAlive,
    ppid: () => process.ppid,
  },
  everyMs = WATCH_EVERY_MS,
): () => void {
  const timer = setInterval(() => {
    if (probe.alive(parentPid) && (process.platform === 'win32' || probe.ppid() === parentPid)) return;
    clearInterval(timer);
    gone();
  }, everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
