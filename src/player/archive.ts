/**
 * The archive: which programmes of a channel can be played again, the time-range address that
 * plays one, and where a position of that playback stands on the wall clock. Pure, no views.
 *
 * A range's playlist starts with the segment holding its start, and programmes start on
 * segment boundaries, so position 0 of the player's timeline is the range's start and the
 * wall clock moves with the position, second for second.
 */
import type { Channel, Program } from '../models/channel';

/** The longest range the service plays as one playlist. */
export const maxRangeMs = 4 * 3600_000;
/** Within this of its end, a programme that stopped has played out. */
export const endSlackS = 1.5;

/** The part of a channel the archive rules read. */
export type ArchiveChannel = Pick<Channel, 'archiveSeconds'>;
/** The part of a programme the archive rules read. */
export type ArchiveProgram = Pick<Program, 'title' | 'dateStart' | 'dateEnd'>;

/** What plays: the live stream, or a programme from the archive. */
export type Playback =
  | { kind: 'live' }
  | {
      kind: 'archive';
      program: ArchiveProgram;
      /** Started while on air ("Ver desde el inicio"): its playlist grows with live. */
      startOver: boolean;
    };

export type ArchivePlayback = Extract<Playback, { kind: 'archive' }>;

export const livePlayback: Playback = { kind: 'live' };

/**
 * What the archive offers for `program` at `now`: playing it from its start while on air
 * (`startOver`), playing it again once ended (`replay`), a refusal for one that ended before
 * the archive's reach (`gone`), or nothing (no archive, not begun, or begun before the reach).
 */
export type ArchiveOffer = 'startOver' | 'replay' | 'gone' | 'none';

/** The oldest instant `channel` keeps at `now`; null when it keeps nothing. */
export function archiveFloor(channel: ArchiveChannel, now: number): number | null {
  const span = channel.archiveSeconds ?? 0;
  return span > 0 ? now - span * 1000 : null;
}

export function archiveOffer(
  channel: ArchiveChannel,
  program: ArchiveProgram,
  now: number,
): ArchiveOffer {
  const floor = archiveFloor(channel, now);
  if (floor === null) return 'none';
  const start = program.dateStart.getTime();
  const end = program.dateEnd.getTime();
  if (!(end > start) || end - start > maxRangeMs || start > now) return 'none';
  if (start < floor) return end <= now ? 'gone' : 'none';
  return end <= now ? 'replay' : 'startOver';
}

/** The address of the range [startMs, endMs) of a channel's stream, in whole seconds. */
export function rangeAddress(stream: string, startMs: number, endMs: number): string {
  const start = Math.floor(startMs / 1000);
  const end = Math.ceil(endMs / 1000);
  return `${stream}${stream.includes('?') ? '&' : '?'}start=${start}&end=${end}`;
}

/** The range's start in epoch ms: where position 0 stands. */
export function originOf(program: ArchiveProgram): number {
  return Math.floor(program.dateStart.getTime() / 1000) * 1000;
}

/** Seconds the programme lasts: the length of a replay's timeline. */
export function lengthOf(program: ArchiveProgram): number {
  return (program.dateEnd.getTime() - originOf(program)) / 1000;
}

/** The wall-clock instant (epoch ms) at position `seconds` of the playback of `program`. */
export function wallClockAt(program: ArchiveProgram, seconds: number): number {
  return originOf(program) + Math.max(0, seconds) * 1000;
}

/** The position (seconds) at wall-clock instant `ms`, within the programme's timeline. */
export function positionAt(program: ArchiveProgram, ms: number): number {
  return Math.min(lengthOf(program), Math.max(0, (ms - originOf(program)) / 1000));
}

/** Whether a playback that stopped at `seconds` has played its programme out. */
export function playedOut(program: ArchiveProgram, seconds: number): boolean {
  return seconds >= lengthOf(program) - endSlackS;
}

/**
 * What follows a programme that played out: the channel's next programme from the archive
 * when it has ended too, else live (the next one is on air, or the guide has none).
 */
export function following(
  channel: ArchiveChannel & { programs: readonly ArchiveProgram[] },
  program: ArchiveProgram,
  now: number,
): Playback {
  const end = program.dateEnd.getTime();
  const next = channel.programs.find((p) => p.dateStart.getTime() >= end);
  if (next && archiveOffer(channel, next, now) === 'replay')
    return { kind: 'archive', program: next, startOver: false };
  return livePlayback;
}

/** How far a skip may go in a recording (a range that has ended): just short of its end. */
export function recordingEnd(t: { end: number }): number {
  return t.end - 1;
}

/** The same stream resumed at `seconds` after trouble, for a timeline with a fixed start. */
export function resumedAt<S extends { range?: unknown; startPosition?: number }>(
  source: S,
  seconds: number | null,
): S {
  return source.range !== undefined && seconds !== null
    ? { ...source, startPosition: seconds }
    : source;
}

/** Whether a tap on a guide cell opens the programme: a past one, on a channel with an archive. */
export function pastWithArchive(
  channel: ArchiveChannel,
  program: ArchiveProgram,
  now: number,
): boolean {
  return (channel.archiveSeconds ?? 0) > 0 && program.dateEnd.getTime() <= now;
}
