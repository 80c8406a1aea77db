/**
 * When the picture stops (a stall with nothing coming in, a network or service failure), the
 * player reconnects by itself: "Reconectando…" at once, reloads with a capped backoff, and
 * only after a bounded time the error display; reloads go on quietly behind it. A failure
 * while the picture still plays what it holds starts the reloads out of sight; a stall while
 * media still comes in is buffering. Player-neutral: the controllers feed it what their
 * player reports and it tells them when to reload.
 */
import type { Clock } from '../platform/clock';

export type RecoveryPhase =
  /** No stream. */
  | 'idle'
  /** A stream was handed over and has not answered yet. */
  | 'starting'
  /** The picture runs (or stands paused on an answering stream). */
  | 'playing'
  /** The picture waits for media; a short wait is a plain spinner. */
  | 'stalled'
  /**
   * Trouble behind a picture that still plays what it holds: reloads go on with the backoff,
   * nothing shows until the held media runs out.
   */
  | 'retrying'
  /** Trouble: reloading with a backoff, "Reconectando…" over the picture. */
  | 'reconnecting'
  /** Trouble for longer than the bound: the error display, reloads going on behind it. */
  | 'failed';

export interface RecoveryTiming {
  /** A first start with no answer for this long counts as trouble. */
  startMs: number;
  /** A stall this long counts as trouble. */
  stallMs: number;
  /**
   * While media still arrives for a stalled picture (a slow link), trouble waits for this
   * long with nothing arriving instead: it is buffering, and a reload would only start over.
   */
  quietMs: number;
  /** A stall this long is trouble even while media trickles in: too little to play on. */
  stallCapMs: number;
  /** A reload that neither plays nor fails within this long counts as failed. */
  attemptMs: number;
  /** Waits before each reload, the last one repeated. */
  backoffMs: readonly number[];
  /** Trouble this long brings up the error display. */
  boundMs: number;
}

export const recoveryTiming: RecoveryTiming = {
  startMs: 12_000,
  stallMs: 2_000,
  quietMs: 6_000,
  stallCapMs: 20_000,
  attemptMs: 8_000,
  backoffMs: [1_000, 2_000, 4_000, 8_000],
  boundMs: 30_000,
};

export interface RecoveryActions {
  /** Load the current stream again. */
  reload(): void;
  /** A stall on a link that still delivers: take a lighter rendition if there is one. */
  stepDown?(): void;
  /** The phase changed. */
  changed(phase: RecoveryPhase, previous: RecoveryPhase): void;
}

export class Recovery {
  private current: RecoveryPhase = 'idle';
  private troubleSince: number | null = null;
  private attempts = 0;
  private inFlight = false;
  /** When media last came in; null while the player has never said. */
  private lastArrival: number | null = null;
  private steppedDown = false;
  private stalledSince = 0;
  private step: unknown = null;
  private bound: unknown = null;

  constructor(
    private readonly actions: RecoveryActions,
    private readonly clock: Clock,
    private readonly timing: RecoveryTiming = recoveryTiming,
  ) {}

  get phase(): RecoveryPhase {
    return this.current;
  }

  /** Reloads made in the current spell of trouble. */
  get attemptCount(): number {
    return this.attempts;
  }

  /** A new stream was handed over (a channel change, not a reload). */
  start(): void {
    this.reset();
    this.lastArrival = null;
    this.set('starting');
    this.schedule(this.timing.startMs, () => this.trouble());
  }

  /** No stream any more, or the player is gone. */
  stop(): void {
    this.reset();
    this.set('idle');
  }

  /** The stream answers: the picture advances, or stands ready while paused. */
  healthy(): void {
    if (this.current === 'idle' || this.current === 'playing') return;
    this.reset();
    this.set('playing');
  }

  /**
   * The picture advanced. Played from what was held before a failure, that says nothing of
   * the stream; otherwise the stream answers.
   */
  advanced(): void {
    if (this.current !== 'retrying') this.healthy();
  }

  /** Media came in from the stream (a playlist or a piece of a segment). */
  arrived(): void {
    this.lastArrival = this.clock.now();
    if (this.current === 'retrying') this.healthy();
  }

  /** The picture waits for media. */
  stalled(): void {
    if (this.current === 'retrying') {
      // What was held ran out while the reloads go on (their timer stands): now the viewer
      // is told, and the bound counts from here.
      this.troubleSince = this.clock.now();
      this.armBound();
      this.set('reconnecting');
      return;
    }
    if (this.current !== 'playing') return;
    this.steppedDown = false;
    this.stalledSince = this.clock.now();
    this.set('stalled');
    this.schedule(this.timing.stallMs, () => this.stallTimedOut());
  }

  /**
   * The player gave up on the stream. `held`: the picture still plays what it had, so the
   * reloads start out of sight.
   */
  failure(held = false): void {
    if (this.current === 'idle') return;
    if (
      this.current === 'reconnecting' ||
      this.current === 'failed' ||
      this.current === 'retrying'
    ) {
      // Only the answer to a reload moves things on; a failure echoed while waiting does not.
      if (this.inFlight) this.attemptFailed();
      return;
    }
    if (held && this.current === 'playing') {
      this.set('retrying');
      this.waitThenReload();
      return;
    }
    this.trouble();
  }

  /** The platform says the network is back: reload at once rather than wait out the backoff. */
  networkBack(): void {
    const p = this.current;
    if (p === 'reconnecting' || p === 'failed' || p === 'retrying') this.reloadNow();
  }

  /** The user asked for a retry: reload at once, and give the stream a full bound again. */
  retryNow(): void {
    if (this.current === 'idle') return;
    this.troubleSince = this.clock.now();
    this.attempts = 0;
    this.armBound();
    this.set('reconnecting');
    this.reloadNow();
  }

  // --- internals -----------------------------------------------------------------------------

  private stallTimedOut(): void {
    const now = this.clock.now();
    const last = this.lastArrival;
    const quietFor = last === null ? Infinity : now - last;
    const capLeft = this.stalledSince + this.timing.stallCapMs - now;
    if (quietFor >= this.timing.quietMs || capLeft <= 0) {
      this.trouble();
      return;
    }
    // Media still comes in: buffering on a slow link. A lighter rendition may keep up.
    if (!this.steppedDown) {
      this.steppedDown = true;
      this.actions.stepDown?.();
    }
    this.schedule(Math.min(this.timing.quietMs - quietFor, capLeft), () => this.stallTimedOut());
  }

  private trouble(): void {
    if (this.troubleSince === null) {
      this.troubleSince = this.clock.now();
      this.armBound();
    }
    if (this.current !== 'failed') this.set('reconnecting');
    this.waitThenReload();
  }

  private waitThenReload(): void {
    const list = this.timing.backoffMs;
    const wait = list[Math.min(this.attempts, list.length - 1)];
    this.inFlight = false;
    this.schedule(wait, () => this.reloadNow());
  }

  private reloadNow(): void {
    this.attempts++;
    this.inFlight = true;
    this.schedule(this.timing.attemptMs, () => this.attemptFailed());
    this.actions.reload();
  }

  private attemptFailed(): void {
    this.waitThenReload();
  }

  private armBound(): void {
    this.clearBound();
    const left = (this.troubleSince ?? this.clock.now()) + this.timing.boundMs - this.clock.now();
    this.bound = this.clock.setTimeout(
      () => {
        this.bound = null;
        if (this.current === 'reconnecting') this.set('failed');
      },
      Math.max(0, left),
    );
  }

  private schedule(ms: number, fn: () => void): void {
    this.clearStep();
    this.step = this.clock.setTimeout(() => {
      this.step = null;
      fn();
    }, ms);
  }

  private reset(): void {
    this.clearStep();
    this.clearBound();
    this.troubleSince = null;
    this.attempts = 0;
    this.inFlight = false;
    this.steppedDown = false;
  }

  private clearStep(): void {
    if (this.step !== null) this.clock.clearTimeout(this.step);
    this.step = null;
  }

  private clearBound(): void {
    if (this.bound !== null) this.clock.clearTimeout(this.bound);
    this.bound = null;
  }

  private set(phase: RecoveryPhase): void {
    const previous = this.current;
    if (previous === phase) return;
    this.current = phase;
    this.actions.changed(phase, previous);
  }
}
