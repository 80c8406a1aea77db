import type { AccountListsRecord, SyncedReminder } from '../models/account_lists';
import type { Channel, Program } from '../models/channel';
import { isJsonObject } from '../models/json';
import { capAddress, capText, textLimits } from '../models/texts';
import { systemClock, type Clock } from '../platform/clock';
import { notifier as deviceNotifier, type Notifier } from '../platform/notifier';
import { AccountList, type AccountListOptions } from '../state/account_list';

import { serviceSync } from './list_sync';

/** How long before a programme's start its reminder fires. */
export const reminderLeadMs = 60_000;
// Long waits are cut into steps so that a device that slept, or a clock that was set, is
// noticed within this time.
const longestWaitMs = 5 * 60_000;

/** One reminder: enough of the channel to open it, and the programme's title and times. */
export interface Reminder {
  readonly channelId: number;
  readonly channelNumber?: string;
  readonly channelName?: string;
  readonly channelImage?: string;
  readonly channelStream?: string;
  readonly title?: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The system's id of the notification scheduled for it, where the system holds one. */
  readonly notificationId?: string;
}

export interface RemindersProviderOptions extends AccountListOptions {
  /** The device's notifications by default. */
  notifier?: Notifier;
  clock?: Clock;
}

/** The most reminders an account keeps (the service refuses a longer list). */
export const maxReminders = 300;

/** What adding a reminder came to: kept, kept with the banner only, too late, or too many. */
export type AddResult = 'scheduled' | 'noPermission' | 'past' | 'full';

/** The instant a reminder fires. */
export function fireAt(r: Pick<Reminder, 'startMs'>): number {
  return r.startMs - reminderLeadMs;
}

/** Splits reminders at `now`: those that come due, those still waiting, those already over. */
export function dueAt(
  reminders: readonly Reminder[],
  now: number,
): { due: Reminder[]; waiting: Reminder[]; over: Reminder[] } {
  const due: Reminder[] = [];
  const waiting: Reminder[] = [];
  const over: Reminder[] = [];
  for (const r of reminders) {
    if (now >= r.startMs) over.push(r);
    else if (now >= fireAt(r)) due.push(r);
    else waiting.push(r);
  }
  return { due, waiting, over };
}

const same = (r: Reminder, channelId: number | undefined, startMs: number) =>
  r.channelId === channelId && r.startMs === startMs;

const keyOf = (r: Pick<Reminder, 'channelId' | 'startMs'>) => `${r.channelId}@${r.startMs}`;

/** What the service keeps of a reminder: all but this device's notification. */
function synced({ notificationId: _device, ...kept }: Reminder): SyncedReminder {
  return kept;
}

function noteOf(r: Reminder) {
  return {
    title: r.title ?? 'Tu programa',
    body: `Empieza en 1 minuto en el canal ${r.channelNumber ?? ''} ${r.channelName ?? ''}`.trim(),
    channelId: r.channelId,
  };
}

function startedNoteOf(r: Reminder) {
  return {
    title: `Ya empezó: ${r.title ?? 'Tu programa'}`,
    body: `En el canal ${r.channelNumber ?? ''} ${r.channelName ?? ''}`.trim(),
    channelId: r.channelId,
  };
}

/**
 * Of the reminders whose programme has started, those nothing told about (no system
 * notification: a page that was closed, a device that slept past the instant) whose programme
 * is still on air; the latest to start last.
 */
export function missedOnAir(over: readonly Reminder[], now: number): Reminder[] {
  return over
    .filter((r) => r.notificationId === undefined && now < r.endMs)
    .sort((a, b) => a.startMs - b.startMs);
}

const capped = (text: string | undefined, limit: number) =>
  text === undefined ? text : capText(text, limit);

/**
 * The reminder with its texts within the line-up's limits: a stored list may come from an
 * older build or a channel from elsewhere, and each text ends up in a notification.
 */
function withinLimits(r: Reminder): Reminder {
  return {
    ...r,
    channelNumber: capped(r.channelNumber, textLimits.channelNumber),
    channelName: capped(r.channelName, textLimits.channelName),
    channelImage: capAddress(r.channelImage),
    channelStream: capAddress(r.channelStream),
    title: capped(r.title, textLimits.programTitle),
  };
}

function decodeReminder(v: unknown): Reminder | undefined {
  if (!isJsonObject(v)) return undefined;
  const o = v;
  const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : undefined);
  if (!Number.isSafeInteger(o.channelId) || typeof o.startMs !== 'number') return undefined;
  if (typeof o.endMs !== 'number') return undefined;
  return withinLimits({
    channelId: o.channelId as number,
    channelNumber: text('channelNumber'),
    channelName: text('channelName'),
    channelImage: text('channelImage'),
    channelStream: text('channelStream'),
    title: text('title'),
    startMs: o.startMs,
    endMs: o.endMs,
    notificationId: text('notificationId'),
  });
}

/**
 * The signed-in account's reminders: each fires a minute before its programme starts, as a
 * system notification (scheduled on a device, shown at once in a browser that allows it) and
 * as the app's own banner. Fired and past reminders are dropped.
 */
export class RemindersProvider extends AccountList<Reminder> {
  private timer: unknown;
  private _banner: Reminder | undefined;
  private _bannerStarted = false;
  private readonly notifier: Notifier;
  private readonly clock: Clock;

  constructor(options: RemindersProviderOptions) {
    super(options, 'recordatorios', serviceSync);
    this.notifier = options.notifier ?? deviceNotifier;
    this.clock = options.clock ?? systemClock;
    this.start();
  }

  protected decode(value: unknown): Reminder | undefined {
    return decodeReminder(value);
  }

  protected toChange(items: readonly Reminder[]) {
    return { reminders: items.map(synced) };
  }

  /** The service's reminders, each with the notification this device scheduled for it. */
  protected fromRecord(record: AccountListsRecord, local: readonly Reminder[]): Reminder[] {
    const scheduled = new Map(local.map((r) => [keyOf(r), r.notificationId]));
    return record.reminders.map((r) =>
      withinLimits({ ...r, notificationId: scheduled.get(keyOf(r)) }),
    );
  }

  /** Every reminder of either list, the service's version of one both hold. */
  protected merge(local: readonly Reminder[], remote: readonly Reminder[]): Reminder[] {
    const kept = new Set(remote.map(keyOf));
    return [...remote, ...local.filter((r) => !kept.has(keyOf(r)))].slice(0, maxReminders);
  }

  protected override onRemoteChange(previous: readonly Reminder[]): void {
    // Removed on another device: its notification here goes too.
    const kept = new Set(this.items.map(keyOf));
    for (const r of previous) {
      if (r.notificationId && !kept.has(keyOf(r))) void this.notifier.cancel(r.notificationId);
    }
    queueMicrotask(() => this.check());
  }

  protected override onAccountChange(previous: readonly Reminder[]): void {
    // The notifications of an account that signed out must not fire for the next one.
    for (const r of previous) if (r.notificationId) void this.notifier.cancel(r.notificationId);
    this._banner = undefined;
    // After this notify, so the list the listeners see is the settled one.
    queueMicrotask(() => this.check());
  }

  get reminders(): readonly Reminder[] {
    return this.items;
  }

  /** The reminder that fired last, until the banner is closed. */
  get banner(): Reminder | undefined {
    return this._banner;
  }

  /** The banner's programme had already started when it fired ("Ya empezó"). */
  get bannerStarted(): boolean {
    return this._banner !== undefined && this._bannerStarted;
  }

  dismissBanner(): void {
    this._banner = undefined;
    this.notifyListeners();
  }

  private showBanner(r: Reminder, started: boolean): void {
    this._banner = r;
    this._bannerStarted = started;
  }

  has(channel: Pick<Channel, 'id'>, program: Program): boolean {
    return this.items.some((r) => same(r, channel.id, program.dateStart.getTime()));
  }

  /**
   * Keeps a reminder for `program`. The first reminder asks for the permission to notify; a
   * refusal keeps the reminder for the in-app banner and says so in its result.
   */
  async add(channel: Channel, program: Program): Promise<AddResult> {
    const startMs = program.dateStart.getTime();
    if (channel.id === undefined || this.signedIn === undefined) return 'past';
    if (this.clock.now() >= fireAt({ startMs })) return 'past';
    if (this.has(channel, program)) return 'scheduled';
    if (this.items.length >= maxReminders) return 'full';
    let permission = await this.notifier.permission().catch(() => 'denied' as const);
    if (permission === 'undetermined') {
      permission = await this.notifier.requestPermission().catch(() => 'denied' as const);
    }
    const base = withinLimits({
      channelId: channel.id,
      channelNumber: channel.number,
      channelName: channel.name,
      channelImage: channel.image,
      channelStream: channel.stream,
      title: program.title,
      startMs,
      endMs: program.dateEnd.getTime(),
    });
    let notificationId: string | undefined;
    if (permission === 'granted') {
      notificationId = await this.notifier.schedule(noteOf(base), fireAt(base)).catch(() => {
        return undefined;
      });
    }
    // Whatever happened meanwhile (a second tap, a sign-out) is looked at again here.
    if (this.has(channel, program) || this.signedIn === undefined) {
      if (notificationId) void this.notifier.cancel(notificationId);
      return permission === 'granted' ? 'scheduled' : 'noPermission';
    }
    this.replace([...this.items, { ...base, notificationId }]);
    this.check();
    return permission === 'granted' ? 'scheduled' : 'noPermission';
  }

  remove(channel: Pick<Channel, 'id'>, program: Program): void {
    const startMs = program.dateStart.getTime();
    const gone = this.items.filter((r) => same(r, channel.id, startMs));
    if (gone.length === 0) return;
    for (const r of gone) if (r.notificationId) void this.notifier.cancel(r.notificationId);
    this.replace(this.items.filter((r) => !same(r, channel.id, startMs)));
    this.check();
  }

  /** Fires what is due, drops what is over and waits for the next one. */
  check(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.clock.now();
    const { due, waiting, over } = dueAt(this.items, now);
    if (due.length > 0 || over.length > 0) {
      for (const r of due) {
        // Where the system holds a notification it shows it itself.
        if (r.notificationId === undefined) this.notifier.showNow(noteOf(r));
      }
      // Missed while nobody looked: said now, while the programme is still on; one that
      // ended is only dropped.
      const missed = missedOnAir(over, now);
      for (const r of missed) this.notifier.showNow(startedNoteOf(r));
      if (due.length > 0) this.showBanner(due[due.length - 1], false);
      else if (missed.length > 0) this.showBanner(missed[missed.length - 1], true);
      this.replace(waiting);
    }
    if (waiting.length === 0) return;
    const next = Math.min(...waiting.map(fireAt));
    this.timer = this.clock.setTimeout(() => this.check(), Math.min(next - now, longestWaitMs));
  }
}
