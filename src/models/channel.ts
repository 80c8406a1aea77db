/**
 * The line-up records read from the service. Reading is hand-written rather than schema-driven:
 * a full line-up is tens of thousands of guide entries and has to decode in about the time
 * JSON.parse takes. Texts are cut to the limits of `textLimits` as they are read.
 */
/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value holding its fromJson */
import { parseIsoMs } from './iso_date';
import { asObject, fail, str, type Fields } from './json';
import { capAddress, capText, textLimits } from './texts';

/** A typed text key, cut to `limit` code points. */
function text(json: Fields, key: string, limit: number): string | undefined {
  const v = str(json, key);
  return v === undefined ? v : capText(v, limit);
}

/** A typed address key; one past the limit is taken as absent. */
function address(json: Fields, key: string): string | undefined {
  return capAddress(str(json, key));
}

/** A typed integer key. Integers past 2^53 cannot be held exactly, so they spoil the answer. */
function int(json: Fields, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Number.isSafeInteger(v)) fail(`${key}: not an integer`);
  return v as number;
}

function bool(json: Fields, key: string): void {
  const v = json[key];
  if (v !== undefined && v !== null && typeof v !== 'boolean') fail(`${key}: not a boolean`);
}

// Guide entries repeat the same few date texts (the day, the previous entry's end as this
// one's start), so the last few texts read are kept with their instants.
const recentText: string[] = ['', '', '', ''];
const recentMs: number[] = [0, 0, 0, 0];
let recentNext = 0;

/** A parsed key: must hold a date text. Yields the instant in epoch milliseconds. */
function dateMs(json: Fields, key: string): number {
  const v = json[key];
  if (typeof v !== 'string') fail(`${key}: no date`);
  for (let i = 0; i < 4; i++) if (recentText[i] === v) return recentMs[i];
  const ms = parseIsoMs(v);
  if (Number.isNaN(ms)) fail(`${key}: bad date`);
  recentText[recentNext] = v;
  recentMs[recentNext] = ms;
  recentNext = (recentNext + 1) & 3;
  return ms;
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) fail(`${what}: not an array`);
  return value;
}

export interface Category {
  readonly id?: number;
  readonly name?: string;
  readonly image?: string;
}

export const Category = {
  fromJson(value: unknown): Category {
    const json = asObject(value, 'category');
    const id = int(json, 'id');
    const name = text(json, 'name', textLimits.categoryName);
    // "order" is read with any type.
    const image = address(json, 'image');
    bool(json, 'flag_adult');
    bool(json, 'flag_available');
    dateMs(json, 'created_at');
    dateMs(json, 'updated_at');
    return { id, name, image };
  },
};

export interface Program {
  readonly title?: string;
  /** Season and episode as the service writes them; absent or "" when it sends none. */
  readonly season?: string;
  readonly episode?: string;
  readonly dateStart: Date;
  readonly dateEnd: Date;
}

export const Program = {
  fromJson(value: unknown): Program {
    const json = asObject(value, 'program');
    int(json, 'id');
    const title = text(json, 'title', textLimits.programTitle);
    dateMs(json, 'date');
    const season = text(json, 'season', textLimits.programPart);
    const episode = text(json, 'episode', textLimits.programPart);
    int(json, 'channel');
    int(json, 'gender');
    int(json, 'timezone');
    str(json, 'created_at');
    str(json, 'updated_at');
    const dateStart = new Date(dateMs(json, 'date_start'));
    const dateEnd = new Date(dateMs(json, 'date_end'));
    return { title, season, episode, dateStart, dateEnd };
  },
};

export interface Channel {
  readonly id?: number;
  readonly name?: string;
  /** The dial number as shown, not an integer. */
  readonly number?: string;
  /** Address of the live HLS stream. */
  readonly stream?: string;
  /** Address of the logo. */
  readonly image?: string;
  readonly programs: readonly Program[];
  /** How far back (seconds) its programmes can be played again; absent or 0: not at all. */
  readonly archiveSeconds?: number;
}

/**
 * The "archive_seconds" key: a whole number of seconds. Absent, null or not above 0 means no
 * archive (undefined); any other kind spoils the answer, as for every integer key.
 */
export function archiveSecondsOf(json: Fields): number | undefined {
  const v = int(json, 'archive_seconds');
  return v !== undefined && v > 0 ? v : undefined;
}

export const Channel = {
  fromJson(value: unknown): Channel {
    const json = asObject(value, 'channel');
    const id = int(json, 'id');
    const name = text(json, 'name', textLimits.channelName);
    const number = text(json, 'number', textLimits.channelNumber);
    const stream = address(json, 'stream');
    const image = address(json, 'image');
    str(json, 'description');
    Category.fromJson(json.category);
    str(json, 'category__id');
    str(json, 'category__name');
    const rawPrograms = array(json.programs, 'programs');
    const programs = new Array<Program>(rawPrograms.length);
    for (let i = 0; i < rawPrograms.length; i++) programs[i] = Program.fromJson(rawPrograms[i]);
    const archiveSeconds = archiveSecondsOf(json);
    dateMs(json, 'created_at');
    dateMs(json, 'updated_at');
    return archiveSeconds === undefined
      ? { id, name, number, stream, image, programs }
      : { id, name, number, stream, image, programs, archiveSeconds };
  },
};

export interface ChannelsResponse {
  /** The line-up; none when the answer had no "channels". */
  readonly channels?: readonly Channel[];
  /** None when the answer had no "categories". */
  readonly categories?: readonly Category[];
  readonly message?: string;
  /** "Forbidden": the session is no longer accepted. */
  readonly code?: string;
}

function list<T>(value: unknown, what: string, read: (v: unknown) => T): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  const raw = array(value, what);
  const out = new Array<T>(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = read(raw[i]);
  return out;
}

export const ChannelsResponse = {
  /** Reads a parsed answer; throws DecodeError when any part of it breaks the rules. */
  fromJson(value: unknown): ChannelsResponse {
    const json = asObject(value, 'answer');
    const channels = list(json.channels, 'channels', Channel.fromJson);
    const categories = list(json.categories, 'categories', Category.fromJson);
    const message = text(json, 'message', textLimits.message);
    const code = text(json, 'code', textLimits.code);
    return { channels, categories, message, code };
  },

  /** The answer every failed call yields. */
  internalError(): ChannelsResponse {
    return { code: '-1', message: 'Error interno' };
  },
};
