/**
 * Ordering stamps for edits made on several computers: the device's clock, pushed past every stamp it has
 * seen, so an edit made after seeing another always comes after it even when this computer's clock is
 * behind; a counter and the device key break ties the same way everywhere. Stamps compare as texts.
 */
export type Stamp = string;

const TIME_DIGITS = 15;
const COUNT_DIGITS = 6;

export function stampOf(ms: number, counter: number, deviceKey: string): Stamp {
  return `${String(Math.max(0, Math.floor(ms))).padStart(TIME_DIGITS, '0')}.${String(counter).padStart(COUNT_DIGITS, '0')}.${deviceKey}`;
}

function partsOf(stamp: Stamp): { ms: number; counter: number } | null {
  const match = /^(\d{15})\.(\d{6})\./.exec(stamp);
  return match ? { ms: Number(match[1]), counter: Number(match[2]) } : null;
}

export class SyncClock {
  private lastMs = 0;
  private lastCounter = 0;

  constructor(
    private readonly now: () => number,
    private readonly deviceKey: string,
    last: Stamp = '',
  ) {
    this.observe(last);
  }

  next(): Stamp {
    const ms = Math.floor(this.now());
    if (ms > this.lastMs) {
      this.lastMs = ms;
      this.lastCounter = 0;
    } else {
      this.lastCounter += 1;
    }
    return stampOf(this.lastMs, this.lastCounter, this.deviceKey);
  }

  /** Makes later stamps come after `stamp` (one seen in a pulled event). */
  observe(stamp: Stamp | undefined): void {
    const parts = stamp ? partsOf(stamp) : null;
    if (!parts) return;
    if (parts.ms > this.lastMs || (parts.ms === this.lastMs && parts.counter > this.lastCounter)) {
      this.lastMs = parts.ms;
      this.lastCounter = parts.counter;
    }
  }

  get last(): Stamp {
    return stampOf(this.lastMs, this.lastCounter, this.deviceKey);
  }
}
