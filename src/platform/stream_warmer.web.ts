// Keeps the neighbouring channels' newest segments in the browser's HTTP cache (segments are
// cacheable; playlists are not), so that a switch to one of them finds its first segments
// already here. Bounded: two segments per stream, re-warmed every ten seconds at most, one
// fetch at a time; nothing while the browser says the connection is metered.
import { useEffect } from 'react';

const SEGMENTS_PER_STREAM = 2;
const REWARM_MS = 10_000;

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

async function warm(urls: readonly string[], signal: AbortSignal, segments: number): Promise<void> {
  for (const url of urls) {
    try {
      const playlist = await (await fetch(url, { signal, cache: 'no-store' })).text();
      for (const segment of segmentUris(playlist, url).slice(-segments)) {
        await (await fetch(segment, { signal })).arrayBuffer();
      }
    } catch {
      if (signal.aborted) return;
      // A neighbour that fails to warm is simply cold.
    }
  }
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
    run();
    const timer = setInterval(run, REWARM_MS);
    return () => {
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
  // The player starts a few segments behind the live edge; three cover where it starts.
  if (url && !meteredConnection()) void warm([url], new AbortController().signal, 3);
}
