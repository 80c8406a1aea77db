/**
 * Typing a channel number with digit keys (a keyboard, a remote, the phone's keypad): the
 * digits build a number shown over the picture; a moment after the last one, or at once on
 * Enter, the number is looked up. A number no channel has is said for a while and nothing
 * changes.
 */
import { systemClock, type Clock } from '../platform/clock';
import { Listenable } from '../state/listenable';

/** How long after the last digit the number is taken. */
export const entryPauseMs = 1_500;
/** How long "no such channel" stays up. */
export const missingShownMs = 2_000;
/** The longest number taken; further digits are ignored. */
export const maxDigits = 4;

/** What the box over the picture shows: nothing, the digits so far, or a number no channel has. */
export type EntryState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'typing'; readonly digits: string }
  | { readonly kind: 'missing'; readonly digits: string };

export interface NumberEntryOptions {
  clock?: Clock;
  /**
   * Plays the channel with this number (digits as typed); false when no channel has it.
   * Asked when the entry ends.
   */
  tune(digits: string): boolean;
}

/** The box's text: "Canal 1_" while typing, "No hay canal 99" after a miss. */
export function entryText(state: EntryState): string | undefined {
  switch (state.kind) {
    case 'idle':
      return undefined;
    case 'typing':
      return `Canal ${state.digits}_`;
    case 'missing':
      return `No hay canal ${state.digits}`;
  }
}

/** Whether a channel's number, as the line-up writes it, is the number typed ("07" is 7). */
export function sameNumber(channelNumber: string | undefined, digits: string): boolean {
  if (channelNumber === undefined || !/^\d+$/.test(digits)) return false;
  const written = channelNumber.trim();
  const plain = (n: string) => n.replace(/^0+(?=\d)/, '');
  return /^\d+$/.test(written) && plain(written) === plain(digits);
}

export class NumberEntry extends Listenable {
  private _state: EntryState = { kind: 'idle' };
  private timer: unknown;
  private readonly clock: Clock;
  private readonly tune: (digits: string) => boolean;

  constructor(options: NumberEntryOptions) {
    super();
    this.clock = options.clock ?? systemClock;
    this.tune = options.tune;
  }

  get state(): EntryState {
    return this._state;
  }

  /** True while digits are being typed (Enter then ends the entry). */
  get typing(): boolean {
    return this._state.kind === 'typing';
  }

  /** One digit, "0" to "9"; anything else is ignored. */
  digit(d: string): void {
    if (!/^[0-9]$/.test(d)) return;
    const before = this._state.kind === 'typing' ? this._state.digits : '';
    const digits = before.length >= maxDigits ? before : before + d;
    this.show({ kind: 'typing', digits }, entryPauseMs, () => this.commit());
  }

  /** Ends the entry now (Enter); false when nothing was being typed. */
  commit(): boolean {
    if (this._state.kind !== 'typing') return false;
    const { digits } = this._state;
    if (this.tune(digits)) this.show({ kind: 'idle' });
    else this.show({ kind: 'missing', digits }, missingShownMs, () => this.show({ kind: 'idle' }));
    return true;
  }

  /** Drops what was typed, and any notice. */
  cancel(): void {
    this.show({ kind: 'idle' });
  }

  private show(state: EntryState, forMs?: number, then?: () => void): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = forMs !== undefined && then ? this.clock.setTimeout(then, forMs) : undefined;
    this._state = state;
    this.notifyListeners();
  }
}
