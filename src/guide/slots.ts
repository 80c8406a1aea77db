/**
 * The guide's time axis: half-hour slots from yesterday to tomorrow, and the window of
 * `windowSlots` slots that the grid shows.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** The guide window: start and end, `windowSlots` slots apart. */
export type GuideRange = readonly [Date, Date];

/** Length of one slot. */
export const slotMs = 30 * 60 * 1000;

/** Slots in a guide window (two hours). */
export const windowSlots = 4;

/** How far the slots reach before and after the moment the guide opens. */
const reachMs = 24 * 60 * 60 * 1000;

/** The slot the guide opens at: the current hour, 24 hours into the slots. */
export const initialSlot = 48;

/** Slot start times from `start` cut to its hour, every `stepMs`, while before `end`. */
export function getTimes(start: Date, end: Date, stepMs: number): Date[] {
  const t = new Date(start.getTime());
  t.setMinutes(0, 0, 0);
  const out: Date[] = [];
  // Exact steps: across a daylight-saving change the wall-clock labels shift with it.
  for (let ms = t.getTime(); ms < end.getTime(); ms += stepMs) out.push(new Date(ms));
  return out;
}

/** The window whose first slot is `s`; the caller knows the slots reach that far. */
function windowIn(times: readonly Date[], s: number): GuideRange {
  return [times[s], times[s + windowSlots]];
}

/** The window whose first slot is `s`, or undefined when the slots end before it does. */
export function windowAt(times: readonly Date[], s: number): GuideRange | undefined {
  return times[s] === undefined || times[s + windowSlots] === undefined
    ? undefined
    : windowIn(times, s);
}

/** The window from slot `s`; near the end of the slots it runs on past the last one. */
export function windowReaching(times: readonly Date[], s: number): GuideRange | undefined {
  const start = times[s];
  if (start === undefined) return undefined;
  const within = windowAt(times, s);
  if (within !== undefined) return within;
  const step = times.length > 1 ? times[1].getTime() - times[0].getTime() : 0;
  return step > 0 ? [start, new Date(start.getTime() + windowSlots * step)] : undefined;
}

/** The guide as it opens: its slots, the slot at the strip's left edge and the window. */
export interface GuideStart {
  readonly times: readonly Date[];
  readonly initialIndex: number;
  readonly range: GuideRange;
}

/** The guide opened at `now` (ms); the screen keeps it for its whole life. */
export function openGuide(now: number): GuideStart {
  const times = getTimes(new Date(now - reachMs), new Date(now + reachMs), slotMs);
  // Two days of slots always reach past the window at the current hour.
  return { times, initialIndex: initialSlot, range: windowIn(times, initialSlot) };
}

/** The day the date box shows: "19/12". */
export function dayBoxText(d: Date): string {
  return format(d, 'dd/MM', { locale: enUS });
}
