import { ManualClock } from '../../src/test-utils/manual_clock';
import { Pacer, SLICE_BYTES } from '../shared_link';

/** A pacer of 1.6 Mbps and 75 ms one way, and what each flow received, when. */
function link(bitsPerSecond = 1.6e6, delayMs = 75) {
  const clock = new ManualClock(0);
  const pacer = new Pacer({ bitsPerSecond, delayMs, clock });
  const got: Record<string, { at: number; bytes: number }[]> = {};
  const pressure: Record<string, boolean[]> = {};
  const flow = (name: string) => {
    got[name] = [];
    pressure[name] = [];
    return pacer.flow(
      (b) => got[name].push({ at: clock.now(), bytes: b.length }),
      (paused) => pressure[name].push(paused),
    );
  };
  const total = (name: string, until = Infinity) =>
    got[name].filter((g) => g.at <= until).reduce((s, g) => s + g.bytes, 0);
  return { clock, flow, got, pressure, total };
}

// 1.6 Mbps is 200,000 bytes a second: one 4 KB slice every 20.48 ms.
const msPerByte = 8000 / 1.6e6;

describe('Pacer', () => {
  it('delivers at the link rate plus the one-way delay, never sooner', () => {
    const l = link();
    const a = l.flow('a');
    a.push(Buffer.alloc(100_000));
    l.clock.advance(74);
    expect(l.total('a')).toBe(0);
    l.clock.advance(2_000);
    expect(l.total('a')).toBe(100_000);
    // The last byte left at 100 KB / 200 KB/s = 500 ms and arrived 75 ms later.
    const last = l.got.a.at(-1)!.at;
    expect(last).toBeCloseTo(100_000 * msPerByte + 75, 0);
    // Every slice arrives no sooner than its bytes could have crossed the link.
    let sent = 0;
    for (const g of l.got.a) {
      sent += g.bytes;
      expect(g.at).toBeGreaterThanOrEqual(sent * msPerByte + 75 - 1e-6);
    }
  });

  it('shares one queue: two flows at once each get about half, and the sum keeps the rate', () => {
    const l = link();
    const big = l.flow('big');
    const small = l.flow('small');
    big.push(Buffer.alloc(60_000));
    // The small answer comes a little later, behind the big one's first bytes.
    l.clock.advance(10);
    small.push(Buffer.alloc(20_000));
    l.clock.advance(3_000);
    expect(l.total('big')).toBe(60_000);
    expect(l.total('small')).toBe(20_000);
    // Round-robin: the small one finishes after about twice its own time, not after the big one.
    const smallDone = l.got.small.at(-1)!.at;
    const bigDone = l.got.big.at(-1)!.at;
    expect(smallDone).toBeLessThan(bigDone);
    expect(smallDone).toBeLessThan(2 * 20_000 * msPerByte + 75 + 2 * SLICE_BYTES * msPerByte);
    // Together they take the time of all their bytes on one link, not of the larger alone.
    expect(bigDone).toBeCloseTo(80_000 * msPerByte + 75, 0);
  });

  it('pauses a source with much waiting and resumes it once the queue drains', () => {
    const l = link();
    const a = l.flow('a');
    a.push(Buffer.alloc(200_000));
    expect(l.pressure.a).toEqual([true]);
    l.clock.advance(2_000);
    expect(l.pressure.a).toEqual([true, false]);
    expect(a.waiting).toBe(0);
  });

  it('keeps order within a flow and tells when all it was given has arrived', () => {
    const l = link(8_000, 10); // 1,000 bytes a second
    const clock = l.clock;
    const bytes: number[] = [];
    const pacer = new Pacer({ bitsPerSecond: 8_000, delayMs: 10, clock });
    const f = pacer.flow(
      (b) => bytes.push(...b),
      () => {},
    );
    f.push(Buffer.from([1, 2, 3]));
    f.push(Buffer.from([4, 5]));
    let doneAt: number | null = null;
    f.finish(() => (doneAt = clock.now()));
    clock.advance(4);
    expect(doneAt).toBeNull();
    clock.advance(100);
    expect(bytes).toEqual([1, 2, 3, 4, 5]);
    // Five bytes at 1 ms each, then the delay.
    expect(doneAt).toBeCloseTo(15, 5);
  });

  it('adds only the delay when the rate is not limited', () => {
    const l = link(0, 50);
    const a = l.flow('a');
    a.push(Buffer.alloc(1_000_000));
    l.clock.advance(49);
    expect(l.total('a')).toBe(0);
    l.clock.advance(1);
    expect(l.total('a')).toBe(1_000_000);
  });
});
