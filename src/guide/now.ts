/** What is on a channel at an instant, and how a programme's times read in the app. */
import type { Program } from '../models/channel';

import { clockText } from './clock_text';

const minuteMs = 60_000;

export interface NowNext {
  /** The programme on air at the instant, if any. */
  readonly current?: Program;
  /** The first programme that starts after the instant (after `current`, when there is one). */
  readonly next?: Program;
}

/** True while `p` is on air at `at`: from its start (included) to its end (excluded). */
export function isOnAir(p: Program, at: number): boolean {
  return p.dateStart.getTime() <= at && at < p.dateEnd.getTime();
}

/**
 * The programme on air at `at` and the one after it. The service's order is not trusted to be
 * by time, and gaps between programmes are allowed: in a gap there is no current programme,
 * only a next one.
 */
export function nowAndNext(programs: readonly Program[], at: number): NowNext {
  let current: Program | undefined;
  let next: Program | undefined;
  for (const p of programs) {
    const s = p.dateStart.getTime();
    if (s <= at && at < p.dateEnd.getTime()) {
      // Overlapping entries: the one that started last is what is on now.
      if (current === undefined || s > current.dateStart.getTime()) current = p;
    }
  }
  const after = current ? current.dateEnd.getTime() : at;
  for (const p of programs) {
    const s = p.dateStart.getTime();
    if (s >= after && s > at && (next === undefined || s < next.dateStart.getTime())) next = p;
  }
  return { current, next };
}

/** The share of `p` that has aired at `at`, from 0 to 1. */
export function airedShare(p: Program, at: number): number {
  const s = p.dateStart.getTime();
  const e = p.dateEnd.getTime();
  if (e <= s) return at >= e ? 1 : 0;
  return Math.min(1, Math.max(0, (at - s) / (e - s)));
}

/**
 * When the overlay must redraw next: the current programme's end or the next one's start,
 * whichever comes first, or undefined when nothing will change.
 */
export function nextChangeAt({ current, next }: NowNext, at: number): number | undefined {
  const times = [current?.dateEnd.getTime(), next?.dateStart.getTime()].filter(
    (t): t is number => t !== undefined && t > at,
  );
  return times.length > 0 ? Math.min(...times) : undefined;
}

export type ProgramState =
  | { readonly kind: 'live'; readonly minutesLeft: number }
  | { readonly kind: 'future'; readonly minutesUntil: number }
  | { readonly kind: 'past' };

/** Live, future or over at `at`; minutes are rounded up, so a programme never shows "0 min". */
export function programState(p: Program, at: number): ProgramState {
  const s = p.dateStart.getTime();
  const e = p.dateEnd.getTime();
  if (at < s) return { kind: 'future', minutesUntil: Math.ceil((s - at) / minuteMs) };
  if (at < e) return { kind: 'live', minutesLeft: Math.ceil((e - at) / minuteMs) };
  return { kind: 'past' };
}

/**
 * The first instant after `at` at which `programState(p, ·)` reads otherwise: the next whole
 * minute of its countdown, its start, its end; undefined once it is over.
 */
export function programChangeAt(p: Program, at: number): number | undefined {
  const s = p.dateStart.getTime();
  const e = p.dateEnd.getTime();
  // The minutes shown are rounded up, so "quedan N min" turns to N - 1 exactly N - 1 minutes
  // before the end (and "quedan 1 min" to over at the end itself).
  const towards = at < s ? s : at < e ? e : undefined;
  if (towards === undefined) return undefined;
  return towards - (Math.ceil((towards - at) / minuteMs) - 1) * minuteMs;
}

/** How a programme's state reads in the details and the search. */
export function stateText(state: ProgramState): string {
  switch (state.kind) {
    case 'live':
      return `En vivo ahora · quedan ${state.minutesLeft} min`;
    case 'future':
      return `Empieza en ${durationText(state.minutesUntil)}`;
    case 'past':
      return 'Ya terminó';
  }
}

function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** "21:00 – 22:30" (with an en dash), in the device's habit. */
export function timeRangeText(p: Program, hour12: boolean): string {
  return `${clockText(p.dateStart, hour12)} – ${clockText(p.dateEnd, hour12)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

const weekdays = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

function dayNumber(d: Date): number {
  // Local calendar days, so the answer follows the device's zone and daylight saving.
  return Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000);
}

/** The day of `d` seen from `at`: "Hoy", "Mañana", "Ayer", or "lun 21/12". */
export function dayText(d: Date, at: number): string {
  const diff = dayNumber(d) - dayNumber(new Date(at));
  if (diff === 0) return 'Hoy';
  if (diff === 1) return 'Mañana';
  if (diff === -1) return 'Ayer';
  return `${weekdays[d.getDay()]} ${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

/** "Temporada 2 · Episodio 5", the part that was sent, or undefined when neither was. */
export function seasonEpisodeText(p: Program): string | undefined {
  const parts: string[] = [];
  if (p.season) parts.push(`Temporada ${p.season}`);
  if (p.episode) parts.push(`Episodio ${p.episode}`);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
