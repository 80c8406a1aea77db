// What an account keeps of its viewing habits: favourite channels in the viewer's order,
// programme reminders and the channel watched last. One record per account, written whole;
// a PUT replaces the members it carries and leaves the others as they were.
import type { JsonObject } from './body';

/** The most favourites one account keeps; a longer list is refused whole. */
export const MAX_FAVORITES = 300;
/** The most reminders one account keeps; a longer list is refused whole. */
export const MAX_REMINDERS = 300;

/** Longest texts of a reminder, in code points (addresses in UTF-16 units). */
export const REMINDER_TEXT_LIMITS = {
  title: 300,
  channel_number: 32,
  channel_name: 200,
  channel_image: 4096,
  channel_stream: 4096,
} as const;

export interface WireReminder {
  channel_id: number;
  start_ms: number;
  end_ms: number;
  title?: string;
  channel_number?: string;
  channel_name?: string;
  channel_image?: string;
  channel_stream?: string;
}

export interface AccountLists {
  favorites: number[];
  reminders: WireReminder[];
  last_channel: number | null;
}

export const EMPTY_LISTS: AccountLists = { favorites: [], reminders: [], last_channel: null };

const NOT_LIST = 'Debe ser una lista.';

const isChannelId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isInstant = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const codePoints = (text: string, limit: number) =>
  // Cheap first: more than 2 units a code point never happens.
  text.length <= limit || (text.length <= 2 * limit && [...text].length <= limit);

type Problems = Record<string, string[]>;

function favoritesOf(v: unknown, problems: Problems): number[] | undefined {
  const complain = (text: string) => ((problems.favorites ??= []).push(text), undefined);
  if (!Array.isArray(v)) return complain(NOT_LIST);
  if (v.length > MAX_FAVORITES)
    return complain(`No puede tener más de ${MAX_FAVORITES} canales favoritos.`);
  if (!v.every(isChannelId)) return complain('Cada favorito debe ser el id de un canal.');
  if (new Set(v).size !== v.length) return complain('Hay canales repetidos.');
  return v;
}

function reminderOf(v: unknown): WireReminder | string {
  if (!isObject(v)) return 'Cada recordatorio debe ser un objeto.';
  if (!isChannelId(v.channel_id)) return '"channel_id" debe ser el id de un canal.';
  if (!isInstant(v.start_ms) || !isInstant(v.end_ms) || v.end_ms < v.start_ms)
    return '"start_ms" y "end_ms" deben ser instantes en milisegundos, en orden.';
  const out: WireReminder = { channel_id: v.channel_id, start_ms: v.start_ms, end_ms: v.end_ms };
  for (const [key, limit] of Object.entries(REMINDER_TEXT_LIMITS) as [
    keyof typeof REMINDER_TEXT_LIMITS,
    number,
  ][]) {
    const text = v[key];
    if (text === undefined || text === null) continue;
    const address = key === 'channel_image' || key === 'channel_stream';
    if (typeof text !== 'string' || !(address ? text.length <= limit : codePoints(text, limit)))
      return `"${key}" debe ser un texto de hasta ${limit} caracteres.`;
    out[key] = text;
  }
  return out;
}

function remindersOf(v: unknown, problems: Problems): WireReminder[] | undefined {
  const complain = (text: string) => ((problems.reminders ??= []).push(text), undefined);
  if (!Array.isArray(v)) return complain(NOT_LIST);
  if (v.length > MAX_REMINDERS)
    return complain(`No puede tener más de ${MAX_REMINDERS} recordatorios.`);
  const out: WireReminder[] = [];
  const seen = new Set<string>();
  for (const item of v) {
    const r = reminderOf(item);
    if (typeof r === 'string') return complain(r);
    const key = `${r.channel_id} ${r.start_ms}`;
    if (seen.has(key)) return complain('Hay recordatorios repetidos.');
    seen.add(key);
    out.push(r);
  }
  return out;
}

/**
 * The members of a PUT body, checked: each one present replaces that list. Unknown members
 * and a body with none of the three are refused, so a typo never passes as "nothing changed".
 */
export function checkListsBody(
  body: JsonObject,
): { ok: true; value: Partial<AccountLists> } | { ok: false; problems: Problems } {
  // Without a prototype: a member named "toString" is only an unknown member.
  const problems: Problems = Object.create(null) as Problems;
  const value: Partial<AccountLists> = {};
  for (const key of Object.keys(body)) {
    if (key !== 'favorites' && key !== 'reminders' && key !== 'last_channel')
      (problems[key] ??= []).push('Campo desconocido.');
  }
  if (Object.hasOwn(body, 'favorites')) value.favorites = favoritesOf(body.favorites, problems);
  if (Object.hasOwn(body, 'reminders')) value.reminders = remindersOf(body.reminders, problems);
  if (Object.hasOwn(body, 'last_channel')) {
    if (body.last_channel === null || isChannelId(body.last_channel))
      value.last_channel = body.last_channel;
    else (problems.last_channel ??= []).push('Debe ser el id de un canal, o null.');
  }
  if (Object.keys(body).length === 0)
    problems.detail = ['Envíe "favorites", "reminders" o "last_channel".'];
  return Object.keys(problems).length ? { ok: false, problems } : { ok: true, value };
}

/** A stored record, checked as a PUT would check it; null when it does not check out. */
export function checkStoredLists(v: unknown): AccountLists | null {
  if (!isObject(v)) return null;
  const checked = checkListsBody(v);
  if (!checked.ok) return null;
  const { favorites, reminders, last_channel } = checked.value;
  if (favorites === undefined || reminders === undefined || last_channel === undefined) return null;
  return { favorites, reminders, last_channel };
}
