/**
 * The sleep timer: playback stops after a chosen time, or when the programme on air ends.
 * In its last minute the overlay counts down and offers to keep watching. It lives for the
 * app's run (a channel switch keeps it; a restart does not).
 */
import { systemClock, type Clock } from '../platform/clock';
import { Listenable } from '../state/listenable';

/** The lengths offered, in minutes. */
export const sleepMinutes = [15, 30, 60, 90] as const;
/** The countdown shows for this long before the end. */
export const countdownMs = 60_000;

export type SleepChoice =
  | { readonly kind: 'minutes'; readonly minutes: number }
  /** The end of the programme on air when the timer was set. */
  | { readonly kind: 'programEnd'; readonly endMs: number };

export interface SleepTimerOptions {
  clock?: Clock;
}

/** "0:42": minutes and seconds left, rounded up to the second. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class SleepTimer extends Listenable {
  private end: number | undefined;
  private timer: unknown;
  private _asleep = false;
  private readonly clock: Clock;

  constructor(options: SleepTimerOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** When playback stops; undefined while no timer is set. */
  get endsAt(): number | undefined {
    return this.end;
  }

  /** What is left, while a timer is set. */
  remainingMs(): number | undefined {
    return this.end === undefined ? undefined : Math.max(0, this.end - this.clock.now());
  }

  /** True in the timer's last minute: the overlay shows the countdown. */
  get counting(): boolean {
    const left = this.remainingMs();
    return left !== undefined && left <= countdownMs;
  }

  /** True once the timer ran out, until playback is taken up again (`wake`). */
  get asleep(): boolean {
    return this._asleep;
  }

  /** Sets the timer, replacing one that was set. An end already past stops playback now. */
  start(choice: SleepChoice): void {
    const now = this.clock.now();
    this.end = choice.kind === 'minutes' ? now + choice.minutes * 60_000 : choice.endMs;
    this._asleep = false;
    this.schedule();
    this.notifyListeners();
  }

  /** "Seguir viendo", or the timer switched off: nothing stops. */
  cancel(): void {
    if (this.end === undefined && !this._asleep) return;
    this.end = undefined;
    this._asleep = false;
    this.clearTimer();
    this.notifyListeners();
  }

  /** Playback was taken up again after the timer ran out. */
  wake(): void {
    if (!this._asleep) return;
    this._asleep = false;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  // Wakes at the start of the last minute, then every second of it, then at the end.
  private schedule(): void {
    this.clearTimer();
    const left = this.remainingMs();
    if (left === undefined) return;
    if (left <= 0) {
      this.end = undefined;
      this._asleep = true;
      return;
    }
    const wait = left > countdownMs ? left - countdownMs : left % 1000 || 1000;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.schedule();
      this.notifyListeners();
    }, wait);
  }
}
