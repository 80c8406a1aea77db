// Keeps the neighbouring channels' first segments in the browser's HTTP cache (segments are
// cacheable; playlists are not), so that a switch to one of them finds them already here.
// Bounded: two segments per stream, re-warmed every ten seconds at most, one fetch at a time,
// none before the first picture is on screen (the first channel's own segments come first);
// nothing while the browser says the connection is metered.
import { useEffect, useState } from 'react';

const SEGMENTS_PER_STREAM = 2;
const REWARM_MS = 10_000;
// The web player starts this many target durations behind the live edge (liveSyncDurationCount
// in hls_config.ts): the segment there is the one it asks for first.
const LIVE_SYNC_COUNT = 2;

interface NetworkInformation {
  saveData?: boolean;
  type?: string;
}

/** True when the browser says data costs (Data Saver on, or a cellular link). */
export function meteredConnection(
  nav: { connection?: NetworkInformation } = navigator as { connection?: NetworkInformation },
): boolean {
  const c = nav.connection;
  return c?.saveData === true || c?.type === 'cellular';
}

/** The media segment addresses of a media playlist, oldest first, resolved against its own. */
export function segmentUris(playlist: string, playlistUrl: string): string[] {
  return playlist
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'))
    .map((l) => new URL(l, playlistUrl).href);
}

/**
 * The segments the player asks for first, in that order: the one holding the moment
 * `LIVE_SYNC_COUNT` target durations before the live edge (a moment on a boundary belongs to
 * the later segment), then the ones after it, `count` in all. Without durations to go by, the
 * newest `count`.
 */
export function startSegments(playlist: string, playlistUrl: string, count: number): string[] {
  const uris = segmentUris(playlist, playlistUrl);
  const lines = playlist.split('\n').map((l) => l.trim());
  const target = Number(
    /^#EXT-X-TARGETDURATION:\s*([\d.]+)/.exec(
      lines.find((l) => l.startsWith('#EXT-X-TARGETDURATION:')) ?? '',
    )?.[1],
  );
  const durations: number[] = [];
  let pending: number | null = null;
  for (const l of lines) {
    if (l.startsWith('#EXTINF:')) pending = Number(/^#EXTINF:\s*([\d.]+)/.exec(l)?.[1]);
    else if (l !== '' && !l.startsWith('#')) {
      durations.push(pending ?? NaN);
      pending = null;
    }
  }
  if (!(target > 0) || durations.some((d) => !(d >= 0)) || durations.length !== uris.length)
    return uris.slice(-count);
  const total = durations.reduce((a, b) => a + b, 0);
  const at = Math.max(0, total - LIVE_SYNC_COUNT * target);
  let start = 0;
  let end = 0;
  let first = uris.length - 1;
  for (let i = 0; i < durations.length; i++) {
    end = start + durations[i];
    if (end > at) {
      first = i;
      break;
    }
    start = end;
  }
  return uris.slice(first, first + count);
}

async function warm(urls: readonly string[], signal: AbortSignal, segments: number): Promise<void> {
  for (const url of urls) {
    try {
      const playlist = await (await fetch(url, { signal, cache: 'no-store' })).text();
      for (const segment of startSegments(playlist, url, segments)) {
        await (await fetch(segment, { signal })).arrayBuffer();
      }
    } catch {
      if (signal.aborted) return;
      // A neighbour that fails to warm is simply cold.
    }
  }
}

let pictureShown = false;
const waitingForPicture = new Set<() => void>();
// Media events do not bubble; the capture phase sees every element's.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'playing',
    () => {
      pictureShown = true;
      for (const fn of [...waitingForPicture]) fn();
      waitingForPicture.clear();
    },
    true,
  );
}

/** Runs `fn` once a video on the page has started playing (at once if one has); cancellable. */
export function afterFirstPicture(fn: () => void): () => void {
  if (pictureShown) {
    fn();
    return () => {};
  }
  waitingForPicture.add(fn);
  return () => waitingForPicture.delete(fn);
}

/** Warms the streams of the given addresses while the caller is mounted and they stay the same. */
export function useWarmStreams(urls: readonly (string | undefined)[]): void {
  const key = urls.filter((u): u is string => !!u).join('\n');
  useEffect(() => {
    if (key === '') return;
    const list = key.split('\n');
    const abort = new AbortController();
    const run = () => {
      if (!meteredConnection()) void warm(list, abort.signal, SEGMENTS_PER_STREAM);
    };
    let timer: ReturnType<typeof setInterval> | undefined;
    const cancel = afterFirstPicture(() => {
      run();
      timer = setInterval(run, REWARM_MS);
    });
    return () => {
      cancel();
      clearInterval(timer);
      abort.abort();
    };
  }, [key]);
}

/**
 * Fetches the newest segments of one stream once, for a channel about to start (the first
 * channel after sign-in): the player then finds them here instead of waiting a round trip each.
 */
export function warmStreamNow(url: string | undefined): void {
  // The one the player starts on and the next (the live edge may move on before it asks).
  if (url && !meteredConnection()) void warm([url], new AbortController().signal, 2);
}

/** Whether a video on the page has started playing yet; redraws once when one does. */
export function useFirstPicture(): boolean {
  const [shown, setShown] = useState(pictureShown);
  useEffect(() => (shown ? undefined : afterFirstPicture(() => setShown(true))), [shown]);
  return shown;
}
