// Live HLS from short committed loops. The clock decides which segment is "on air": segment
// number n covers [n * 2 s, (n + 1) * 2 s) since the Unix epoch and plays loop segment
// n mod L. Every wrap of the loop restarts its timestamps, so a discontinuity precedes it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ChannelMedia {
  segments: { data: Buffer; duration: number }[];
}

export interface MediaLibrary {
  segmentMs: number;
  channels: Map<number, ChannelMedia>;
}

/**
 * Segments listed in a playlist: five minutes of 2-s segments, so that pausing and rewinding
 * live have room. The loops are short, so the window lists the same media many times over
 * under new sequence numbers.
 */
export const WINDOW_SEGMENTS = 150;
/** The shortest window a playlist may be asked for (`?window=`), as some real streams have. */
export const MIN_WINDOW_SEGMENTS = 3;
/** How far behind the live edge old segments are still served: the window and a little more. */
const SERVED_BEHIND = WINDOW_SEGMENTS + 5;

/** The window asked for in a playlist request's `window` parameter, or the default. */
export function windowSegments(asked: unknown): number {
  const n = typeof asked === 'string' && /^\d{1,4}$/.test(asked) ? Number(asked) : NaN;
  if (!Number.isFinite(n)) return WINDOW_SEGMENTS;
  return Math.min(WINDOW_SEGMENTS, Math.max(MIN_WINDOW_SEGMENTS, n));
}

interface Manifest {
  segmentSeconds: number;
  channels: Record<string, { file: string; duration: number }[]>;
}

export function loadMedia(dir: string): MediaLibrary {
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
  const channels = new Map<number, ChannelMedia>();
  for (const [id, list] of Object.entries(manifest.channels)) {
    channels.set(Number(id), {
      segments: list.map((s) => ({
        data: readFileSync(join(dir, id, s.file)),
        duration: s.duration,
      })),
    });
  }
  return { segmentMs: manifest.segmentSeconds * 1000, channels };
}

/** Number of the newest segment that has been fully "broadcast" at `now`. */
export function liveEdge(now: number, segmentMs: number): number {
  return Math.floor(now / segmentMs) - 1;
}

/** The media playlist of a channel at `now`. */
export function livePlaylist(
  media: ChannelMedia,
  now: number,
  segmentMs: number,
  window = WINDOW_SEGMENTS,
): string {
  const loop = media.segments.length;
  const last = liveEdge(now, segmentMs);
  const first = Math.max(0, last - window + 1);
  const target = Math.ceil(Math.max(...media.segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Discontinuities before the first listed segment: one per wrap already passed.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop)}`,
  ];
  for (let n = first; n <= last; n++) {
    const wraps = n % loop === 0;
    if (wraps && n !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (wraps || n === first)
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(n * segmentMs).toISOString()}`);
    lines.push(`#EXTINF:${media.segments[n % loop].duration.toFixed(3)},`, `${n}.ts`);
  }
  return lines.join('\n') + '\n';
}

/**
 * The bytes of segment `n`, or undefined when it is not (or no longer) on air. A channel with
 * an archive serves its old segments for `archiveSeconds` behind the edge.
 */
export function liveSegment(
  media: ChannelMedia,
  n: number,
  now: number,
  segmentMs: number,
  archiveSeconds = 0,
): Buffer | undefined {
  const edge = liveEdge(now, segmentMs);
  const behind = Math.max(SERVED_BEHIND, Math.ceil((archiveSeconds * 1000) / segmentMs) + 1);
  // One ahead of the edge is allowed for players whose clock runs slightly early.
  if (!Number.isSafeInteger(n) || n < 0 || n > edge + 1 || n < edge - behind) return undefined;
  return media.segments[n % media.segments.length].data;
}

// --- Archive ---------------------------------------------------------------------------------

/** The longest time range one archive playlist may cover. */
export const MAX_RANGE_SECONDS = 4 * 3600;

/** Why a time-range playlist was refused, with the status it is answered with. */
export interface RangeRefusal {
  status: 400 | 404;
  code: 'BadRequest' | 'NotFound';
  message: string;
}

/** An epoch-seconds query value: digits only, at most 12 of them. */
function epochSeconds(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : null;
}

const badRequest = (message: string): RangeRefusal => ({
  status: 400,
  code: 'BadRequest',
  message,
});
const notFound = (message: string): RangeRefusal => ({ status: 404, code: 'NotFound', message });

/**
 * The playlist of [start, end) (epoch seconds) at `now`: VOD with an end tag once `end` has
 * been broadcast, else EVENT, growing with the live edge. Every segment carries its date-time.
 * Refused when the numbers are malformed, the range is empty or longer than
 * `MAX_RANGE_SECONDS` (400), or `start` lies outside the archive (404).
 */
export function rangePlaylist(
  media: ChannelMedia,
  query: { start?: unknown; end?: unknown },
  now: number,
  segmentMs: number,
  archiveSeconds: number,
): string | RangeRefusal {
  const start = epochSeconds(query.start);
  const end = epochSeconds(query.end);
  if (start === null || end === null)
    return badRequest('start y end deben ser segundos desde 1970, sin signo ni decimales.');
  if (end <= start) return badRequest('end debe ser posterior a start.');
  if (end - start > MAX_RANGE_SECONDS)
    return badRequest(`Un tramo no puede pasar de ${MAX_RANGE_SECONDS / 3600} horas.`);
  const edge = liveEdge(now, segmentMs);
  const first = Math.floor((start * 1000) / segmentMs);
  if (archiveSeconds <= 0) return notFound('Este canal no guarda sus programas.');
  if (start * 1000 < now - archiveSeconds * 1000 || first > edge)
    return notFound('Ese momento no está en el archivo del canal.');
  const wanted = Math.ceil((end * 1000) / segmentMs) - 1;
  const ended = wanted <= edge;
  const last = Math.min(wanted, edge);
  const loop = media.segments.length;
  const target = Math.ceil(Math.max(...media.segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-PLAYLIST-TYPE:${ended ? 'VOD' : 'EVENT'}`,
    // Players start a growing playlist at its live edge unless told to start at its start.
    '#EXT-X-START:TIME-OFFSET=0,PRECISE=YES',
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop)}`,
  ];
  for (let n = first; n <= last; n++) {
    if (n % loop === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(
      `#EXT-X-PROGRAM-DATE-TIME:${new Date(n * segmentMs).toISOString()}`,
      `#EXTINF:${media.segments[n % loop].duration.toFixed(3)},`,
      `${n}.ts`,
    );
  }
  if (ended) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}
