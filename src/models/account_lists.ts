/**
 * What the service keeps of an account's viewing habits: favourite channel ids in the
 * viewer's order, reminders, and the channel watched last. Read leniently, element by
 * element: one entry the app cannot use is dropped, not the whole record.
 */
import { isJsonObject } from './json';

/** A reminder as the service keeps it (the device's notification is no part of it). */
export interface SyncedReminder {
  readonly channelId: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly title?: string;
  readonly channelNumber?: string;
  readonly channelName?: string;
  readonly channelImage?: string;
  readonly channelStream?: string;
}

export interface AccountListsRecord {
  readonly favorites: readonly number[];
  readonly reminders: readonly SyncedReminder[];
  readonly lastChannel: number | null;
}

/** The members a change may carry: each one present replaces that list on the service. */
export type AccountListsChange = Partial<AccountListsRecord>;

const isChannelId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isInstant = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

// Client field and JSON key of each text.
const reminderTexts = [
  ['title', 'title'],
  ['channelNumber', 'channel_number'],
  ['channelName', 'channel_name'],
  ['channelImage', 'channel_image'],
  ['channelStream', 'channel_stream'],
] as const;

/** One reminder of the service's JSON; undefined when it cannot be used. */
export function reminderFromJson(v: unknown): SyncedReminder | undefined {
  if (!isJsonObject(v)) return undefined;
  if (!isChannelId(v.channel_id) || !isInstant(v.start_ms) || !isInstant(v.end_ms)) {
    return undefined;
  }
  const out: { -readonly [K in keyof SyncedReminder]: SyncedReminder[K] } = {
    channelId: v.channel_id,
    startMs: v.start_ms,
    endMs: v.end_ms,
  };
  for (const [field, key] of reminderTexts) {
    const text = v[key];
    if (typeof text === 'string') out[field] = text;
  }
  return out;
}

export function reminderToJson(r: SyncedReminder): Record<string, string | number> {
  const out: Record<string, string | number> = {
    channel_id: r.channelId,
    start_ms: r.startMs,
    end_ms: r.endMs,
  };
  for (const [field, key] of reminderTexts) {
    const text = r[field];
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/** The service's record; undefined when the answer is no record at all. */
export function accountListsFromJson(v: unknown): AccountListsRecord | undefined {
  if (!isJsonObject(v) || !Array.isArray(v.favorites) || !Array.isArray(v.reminders)) {
    return undefined;
  }
  const favorites = [...new Set(v.favorites.filter(isChannelId))];
  const reminders = v.reminders
    .map(reminderFromJson)
    .filter((r): r is SyncedReminder => r !== undefined);
  const lastChannel = isChannelId(v.last_channel) ? v.last_channel : null;
  return { favorites, reminders, lastChannel };
}

/** The JSON body of a change, in the service's member names. */
export function accountListsChangeToJson(change: AccountListsChange): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (change.favorites !== undefined) out.favorites = change.favorites;
  if (change.reminders !== undefined) out.reminders = change.reminders.map(reminderToJson);
  if (change.lastChannel !== undefined) out.last_channel = change.lastChannel;
  return out;
}
