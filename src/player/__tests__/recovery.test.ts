/*
 * Drives a Recovery on a hand-moved clock, with no player behind it, and checks when it reloads
 * and which phases it announces. The helpers wire its two callbacks to arrays: one takes the clock
 * time of each reload, the other each phase change. A test then feeds in what a player would
 * report, moves the clock to just before a deadline and then onto it, and reads the phase and the
 * arrays. Deadlines come mostly from recoveryTiming, so a changed timing moves them along, but a
 * few figures are literal and must be kept in step by hand.
 */
import { ManualClock } from '../../test-utils/manual_clock';
import { Recovery, recoveryTiming, type RecoveryPhase } from '../recovery';

const { startMs, stallMs, quietMs, attemptMs, backoffMs, boundMs } = recoveryTiming;

function setup() {
  const clock = new ManualClock();
  const reloads: number[] = [];
  const phases: RecoveryPhase[] = [];
  const r = new Recovery(
    { reload: () => reloads.push(clock.now()), changed: (p) => phases.push(p) },
    clock,
  );
  /** Every reload fails the moment it is made (the service refuses connections). */
  const refuseReloads = () => {
    // The original push is bound before it is replaced, otherwise the replacement would call
    // itself without end. The reload callback looks push up on each call, so the swap works
    // although the Recovery already exists.
    const own = reloads.push.bind(reloads);
    reloads.push = (...xs: number[]) => {
      // The time is logged before the failure is reported, so a failure always arrives from inside
      // the reload callback with that reload already counted.
      const n = own(...xs);
      r.failure();
      return n;
    };
  };
  return { clock, r, reloads, phases, refuseReloads };
}

function playing() {
  const s = setup();
  s.r.start();
  s.r.healthy();
  // Emptied in place because the changed callback holds this same array; a new array would stop
  // receiving phases.
  s.phases.length = 0;
  return s;
}

/**
 * The slice shifts indexes by one, so xs[i] is the element before x: [1000, 3000, 7000] gives
 * [2000, 4000].
 */
const gaps = (xs: number[]) => xs.slice(1).map((x, i) => x - xs[i]);

describe('recovery', () => {
  it('a stall: a spinner, "Reconectando…" after the stall time, reloads with a capped backoff, the error display at the bound', () => {
    const { clock, r, reloads, phases, refuseReloads } = playing();
    refuseReloads();
    r.stalled();
    expect(r.phase).toBe('stalled');
    clock.advance(stallMs - 1);
    expect(r.phase).toBe('stalled');
    clock.advance(1);
    expect(r.phase).toBe('reconnecting');
    // The bound runs from this moment, when reconnecting began, not from the stall that came
    // stallMs earlier.
    const troubleAt = clock.now();

    clock.advance(boundMs - 1);
    expect(r.phase).toBe('reconnecting');
    clock.advance(1);
    expect(r.phase).toBe('failed');
    expect(reloads[0] - troubleAt).toBe(backoffMs[0]);
    // Refused reloads fail instantly, so the gaps are pure backoff with no attempt time in them.
    // The slice trims the list to the reloads that fitted in the bound.
    expect(gaps(reloads)).toEqual([2000, 4000, 8000, 8000].slice(0, reloads.length - 1));

    // Behind the error display the reloads go on, no faster than the cap.
    const before = reloads.length;
    clock.advance(64_000);
    // 64 seconds must be a whole multiple of the last backoff; the count then does not depend on
    // how far into a wait the window opens. A cap of 8000 gives 8.
    expect(reloads.length - before).toBe(64_000 / backoffMs[backoffMs.length - 1]);
    expect(phases).toEqual(['stalled', 'reconnecting', 'failed']);
  });

  it('the stream answering again resumes playback without a tap, and the next trouble starts the backoff afresh', () => {
    const { clock, r, reloads, refuseReloads } = playing();
    refuseReloads();
    r.failure();
    clock.advance(boundMs + 20_000);
    expect(r.phase).toBe('failed');
    r.healthy();
    expect(r.phase).toBe('playing');
    // Neither a reload nor the bound may stay scheduled once the stream is healthy.
    expect(clock.pending).toBe(0);

    const from = reloads.length;
    r.failure();
    clock.advance(backoffMs[0]);
    expect(reloads.length).toBe(from + 1);
    // The first backoff has already been spent, so this stops 1 ms short of a bound counted from
    // the second failure.
    clock.advance(boundMs - backoffMs[0] - 1);
    expect(r.phase).toBe('reconnecting');
  });

  it('a failure skips the stall wait; a reload nobody answers counts as failed after the attempt time', () => {
    const { clock, r, reloads } = playing();
    r.failure();
    expect(r.phase).toBe('reconnecting');
    clock.advance(backoffMs[0]);
    expect(reloads).toHaveLength(1);
    // Hanging: no answer at all.
    clock.advance(attemptMs + backoffMs[1] - 1);
    // The second reload is due attemptMs after the first, when that one is given up, plus
    // backoffMs[1]; this is 1 ms before.
    expect(reloads).toHaveLength(1);
    clock.advance(1);
    expect(reloads).toHaveLength(2);
  });

  it('a failure echoed while waiting out the backoff does not bring the reload forward', () => {
    const { clock, r, reloads } = playing();
    r.failure();
    r.failure();
    clock.advance(backoffMs[0] - 1);
    r.failure();
    expect(reloads).toHaveLength(0);
    // The reload still comes at the time set by the first failure, so the echoes do not postpone
    // it either.
    clock.advance(1);
    expect(reloads).toHaveLength(1);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, number]>([
    ['reconnecting', ({ r }) => r.failure(), 1],
    [
      'failed',
      ({ r, clock }) => {
        r.failure();
        clock.advance(boundMs);
      },
      1,
    ],
    ['playing', () => {}, 0],
  ])('the network coming back while %s: %i reload at once', (_name, arrange, expected) => {
    const s = playing();
    s.refuseReloads();
    arrange(s);
    const before = s.reloads.length;
    s.r.networkBack();
    expect(s.reloads.length - before).toBe(expected);
    // The row expecting 0 has no reload to look at, so the time is checked only for the others.
    if (expected) expect(s.reloads[s.reloads.length - 1]).toBe(s.clock.now());
  });

  it('a manual retry reloads at once and gives the stream a full bound again', () => {
    const { clock, r, reloads, refuseReloads } = playing();
    refuseReloads();
    r.failure();
    clock.advance(boundMs);
    expect(r.phase).toBe('failed');
    r.retryNow();
    expect(r.phase).toBe('reconnecting');
    expect(reloads[reloads.length - 1]).toBe(clock.now());
    // The attempts made before the retry are forgotten: the count starts again at this one.
    expect(r.attemptCount).toBe(1);
    clock.advance(boundMs - 1);
    expect(r.phase).toBe('reconnecting');
    clock.advance(1);
    expect(r.phase).toBe('failed');
  });

  it('a first start that never answers counts as trouble after the start time', () => {
    const { clock, r, phases } = setup();
    r.start();
    r.stalled(); // waiting at start is not a stall of a running picture
    clock.advance(startMs - 1);
    expect(r.phase).toBe('starting');
    clock.advance(1);
    // The log was not cleared here, so it begins with the start itself; the absence of 'stalled'
    // shows that the early report was ignored.
    expect(phases).toEqual(['starting', 'reconnecting']);
  });

  it('stopping (a channel without stream, disposal) cancels every pending reload', () => {
    const { clock, r, reloads } = playing();
    r.failure();
    r.stop();
    clock.advance(120_000);
    expect(reloads).toEqual([]);
    expect(r.phase).toBe('idle');
    // Once idle, late reports and even a manual retry do nothing. PlayerCore.retry relies on
    // knowing this phase and sets the stream again instead.
    r.failure();
    r.networkBack();
    r.retryNow();
    expect(reloads).toEqual([]);
  });

  it('a failure while media is held: reloads out of sight with the backoff, the network coming back at once, the stream answering ends it', () => {
    const { clock, r, reloads, phases } = playing();
    // True means the picture still runs on buffered media; PlayerCore passes it when at least
    // heldMediaS is left, and shows nothing while retrying.
    r.failure(true);
    expect(r.phase).toBe('retrying');
    r.advanced(); // the held media playing on says nothing of the stream
    clock.advance(backoffMs[0] + attemptMs + backoffMs[1]);
    expect(reloads).toHaveLength(2);
    // The second reload is still unanswered here, and the returning network does not wait for its
    // attempt time.
    r.networkBack();
    expect(reloads).toHaveLength(3);
    r.arrived();
    expect(r.phase).toBe('playing');
    clock.advance(120_000);
    expect(reloads).toHaveLength(3);
    expect(phases).toEqual(['retrying', 'playing']);
  });

  it.each<[string, number | null, RecoveryPhase]>([
    ['nothing ever came in', null, 'reconnecting'],
    ['the last arrival is older than the quiet time', quietMs, 'reconnecting'],
    ['media came in just before', 500, 'stalled'],
  ])('a stall after the stall time: %s', (_name, arrivedAgo, phase) => {
    const { clock, r } = playing();
    // Null means no arrival was ever reported, which is a different case from an arrival long ago.
    if (arrivedAgo !== null) {
      r.arrived();
      clock.advance(arrivedAgo);
    }
    r.stalled();
    clock.advance(stallMs);
    expect(r.phase).toBe(phase);
  });
});
