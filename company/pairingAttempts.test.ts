/*
 * Runs the pairing-try limiter on a clock that moves only by hand, with limits small enough to
 * fill in a few calls. `limiter()` gives a test its own counts, a log of what the `reached`
 * callback was told, and `wrong`, which starts tries and leaves them open so that they stay
 * counted. The last cases check how addresses are grouped, first through the limiter and then
 * through `addressKey` alone.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, createPairingAttempts, tooManyPairingTries } from './pairingAttempts';

const limits = { windowMs: 15 * 60_000, perAddress: 3, total: 5 };

function limiter() {
  let clock = 0;
  const told: string[] = [];
  const attempts = createPairingAttempts(
    () => clock,
    limits,
    (scope, address, seconds) => told.push(`${scope} ${address} ${seconds}`),
  );
  /** `count` wrong tries from `address`; the verdicts' oks. */
  const wrong = (address: string, count = 1) =>
    Array.from({ length: count }, () => attempts.begin(address).ok);
  return { attempts, told, wrong, advance: (ms: number) => (clock += ms) };
}

describe('wrong pairing codes', () => {
  it('stops an address at its limit, while other addresses still try', () => {
    const { attempts, wrong, told } = limiter();
    expect(wrong('10.0.0.1', 4)).toEqual([true, true, true, false]);
    expect(attempts.begin('10.0.0.1')).toEqual({
      ok: false,
      scope: 'address',
      retryAfterSeconds: 900,
      error: tooManyPairingTries(15),
    });
    // Refused tries are not counted, so the total stands at 3 of 5 and a second address still gets
    // through.
    expect(wrong('10.0.0.2')).toEqual([true]);
    // Two refusals give one message, because the address stays marked as told while it is full.
    expect(told).toEqual(['address 10.0.0.1 900']);
  });

  it('stops every address once the total is used, however many addresses guess', () => {
    const { wrong, told } = limiter();
    const addresses = Array.from({ length: 8 }, (_, i) => `10.0.1.${i}`);
    expect(addresses.map((address) => wrong(address)[0])).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Indexes 0 to 4 use the total, so the message names the sixth address, the first one refused.
    expect(told).toEqual(['total 10.0.1.5 900']);
  });

  it('lets tries through again as the oldest leave the window, and tells again when it fills again', () => {
    const { wrong, advance, told } = limiter();
    wrong('10.0.0.1');
    advance(5 * 60_000);
    wrong('10.0.0.1', 2);
    // The oldest try is from minute 0 and it is now minute 5, so the wait told is 900 - 300 = 600
    // seconds.
    expect(wrong('10.0.0.1')).toEqual([false]);
    // One millisecond before the first try turns 15 minutes old; it leaves only when its age
    // reaches the whole window.
    advance(10 * 60_000 - 1);
    expect(wrong('10.0.0.1')).toEqual([false]);
    advance(1);
    // Only the minute 0 try has left, which frees one place and clears the told mark. The next
    // refusal waits for the tries of minute 5: 300 seconds.
    expect(wrong('10.0.0.1', 2)).toEqual([true, false]);
    expect(told).toEqual(['address 10.0.0.1 600', 'address 10.0.0.1 300']);
  });

  it('forgets a released try, so a right code costs nothing, and counts tries still open', () => {
    const { attempts, wrong } = limiter();
    const open = [attempts.begin('10.0.0.1'), attempts.begin('10.0.0.1'), attempts.begin('10.0.0.1')];
    // Three tries sent at once fill the limit before any of them is answered.
    expect(wrong('10.0.0.1')).toEqual([false]);
    for (const verdict of open) if (verdict.ok) verdict.release();
    expect(wrong('10.0.0.1', 4)).toEqual([true, true, true, false]);
  });

  it('counts an IPv6 client by its /64 and a mapped IPv4 as IPv4', () => {
    const { wrong } = limiter();
    wrong('2001:db8:1:2::1', 2);
    // Both addresses begin with the groups 2001:db8:1:2, so this adds a third try to the same key
    // and the fourth is refused.
    expect(wrong('2001:db8:1:2:ffff:1:2:3', 2)).toEqual([true, false]);
    expect(wrong('2001:db8:1:3::1')).toEqual([true]);
  });

  it.each([
    ['::ffff:192.168.1.5', '192.168.1.5'],
    ['192.168.1.5', '192.168.1.5'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0DB8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('reads %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
