// The programme guide. Time is cut into six-hour blocks aligned to UTC midnight; each block of
// each channel is filled from a generator seeded by (channel, block), so the same instant
// shows the same programme whatever moment the service was started at.
import { GENRE_CODES, TITLES, type ChannelDef } from './catalog';

const MINUTE = 60_000;
const BLOCK_MINUTES = 6 * 60;
const BLOCK_MS = BLOCK_MINUTES * MINUTE;
const LENGTHS = [30, 45, 60, 90, 120];
/** The guide covers this much time before and after the moment it is built for. */
export const GUIDE_SPAN_MS = 26 * 60 * MINUTE;

/** The "programs" element of a channel, in the service's key order. */
export interface ProgramJson {
  id: number;
  title: string;
  date: string;
  season: string;
  episode: string;
  channel: number;
  gender: number;
  timezone: number;
  created_at: string;
  updated_at: string;
  date_start: string;
  date_end: string;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)];
}

interface Slot {
  start: number;
  minutes: number;
  title: string;
  season: string;
  episode: string;
}

function blockSlots(channel: ChannelDef, block: number): Slot[] {
  const rand = mulberry32(channel.id * 1_000_003 + block * 7919);
  const pool = TITLES[channel.genre];
  const slots: Slot[] = [];
  let left = BLOCK_MINUTES;
  let at = block * BLOCK_MS;
  let previous = '';
  while (left > 0) {
    // Never leave a remainder shorter than the shortest programme.
    const fits = LENGTHS.filter((m) => m <= left && (m === left || left - m >= 30));
    const minutes = pick(rand, fits);
    let entry = pick(rand, pool);
    if (entry.title === previous && pool.length > 1)
      entry = pool[(pool.indexOf(entry) + 1) % pool.length];
    previous = entry.title;
    const series = entry.series === true;
    slots.push({
      start: at,
      minutes,
      title: entry.title,
      season: series ? String(1 + Math.floor(rand() * 4)) : '',
      episode: series ? String(1 + Math.floor(rand() * 24)) : '',
    });
    at += minutes * MINUTE;
    left -= minutes;
  }
  return slots;
}

/** Programmes of `channel` that overlap [from, to], in time order. */
export function programsBetween(
  channel: ChannelDef,
  from: number,
  to: number,
  stampedAt: string,
): ProgramJson[] {
  const out: ProgramJson[] = [];
  for (let block = Math.floor(from / BLOCK_MS); block * BLOCK_MS <= to; block++) {
    for (const slot of blockSlots(channel, block)) {
      const end = slot.start + slot.minutes * MINUTE;
      if (end <= from || slot.start >= to) continue;
      const start = new Date(slot.start).toISOString();
      out.push({
        // Unique across channels and stable for the same slot.
        id: channel.id * 10_000_000 + (Math.floor(slot.start / (15 * MINUTE)) % 10_000_000),
        title: slot.title,
        date: start.slice(0, 10),
        season: slot.season,
        episode: slot.episode,
        channel: channel.id,
        gender: GENRE_CODES[channel.genre],
        timezone: 0,
        created_at: stampedAt,
        updated_at: stampedAt,
        date_start: start,
        date_end: new Date(end).toISOString(),
      });
    }
  }
  return out;
}

/**
 * Moments with the same key get the same guide from `guideFor`: every programme begins and
 * ends on a quarter hour, so the programmes in reach change only there.
 */
export function guideWindowKey(now: number): string {
  const quarter = 15 * MINUTE;
  return now % quarter === 0 ? `at ${now}` : `q ${Math.floor(now / quarter)}`;
}

/** The guide of `channel` from 26 hours before `now` to 26 hours after. */
export function guideFor(channel: ChannelDef, now: number, stampedAt: string): ProgramJson[] {
  return programsBetween(channel, now - GUIDE_SPAN_MS, now + GUIDE_SPAN_MS, stampedAt);
}
