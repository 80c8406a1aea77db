/**
 * The web player's hls.js settings, apart from the player so that the benchmark's bare page
 * can use exactly the same ones.
 */
import type { HlsConfig } from 'hls.js';

import type { StreamSource } from '../player/types';

/**
 * Where the build serves hls.js's transmuxer worker (scripts/web-build.ts copies it from the
 * package, so it is always the library's own version).
 */
export const hlsWorkerPath = '/hls.worker.js';

/** Media kept behind the playhead: enough for the rewind buttons, bounded for long sessions. */
export const backBufferSeconds = 90;

/**
 * The stream's settings in hls.js terms:
 * - start at the live edge with the fewest segments the stream allows: two target durations
 *   behind the newest segment (one leaves no room for a late playlist refresh), from the
 *   first playlist loaded;
 * - first-fragment buffer: hls.js asks for no more than the "before playback starts" buffer
 *   (2.5 s) until the first frame, so the first fragment is all it waits for; then the
 *   steady state takes over (`steadyBufferConfig`);
 * - maximum buffer 13107.2 s -> maxMaxBufferLength, the ceiling hls.js may grow the target
 *   to; maxBufferSize keeps its 60 MB default as the byte budget;
 * - resume after a stall (5 s): no counterpart; the element resumes when it can play through;
 * - live: liveDurationInfinity, so the element reports an infinite duration and the live
 *   window as its seekable range;
 * - back buffer bounded to `backBufferSeconds`, whatever the session's length;
 * - renditions capped to the element's size, so a small box never fetches the top one;
 * - playlists and segments: hls.js retries a failed load itself (with a backoff) before it
 *   gives up; meanwhile the picture plays what it holds. The core's recovery comes after.
 */
export function toHlsConfig(source: StreamSource): Partial<HlsConfig> {
  return {
    maxBufferLength: source.buffer.bufferForPlaybackMs / 1000,
    maxMaxBufferLength: source.buffer.maxBufferMs / 1000,
    liveSyncDurationCount: 2,
    initialLiveManifestSize: 1,
    startFragPrefetch: true,
    liveDurationInfinity: source.live,
    // An archive range starts where asked (its start, or where it was before trouble).
    startPosition: source.startPosition ?? -1,
    backBufferLength: backBufferSeconds,
    enableWebVTT: source.manifestSubtitles,
    renderTextTracksNatively: true,
    capLevelToPlayerSize: true,
    // The first manifest fails fast (the core's recovery handles a stream that never starts);
    // a refresh or a segment that fails later is retried in place, the buffer playing on.
    manifestLoadPolicy: loadPolicy(8_000, 1),
    playlistLoadPolicy: loadPolicy(6_000, 4),
    fragLoadPolicy: loadPolicy(10_000, 4),
  };
}

/** The buffer settings once the picture runs: the minimum buffer ahead, 50 s. */
export function steadyBufferConfig(source: StreamSource): Partial<HlsConfig> {
  return { maxBufferLength: source.buffer.minBufferMs / 1000 };
}

function loadPolicy(timeoutMs: number, retries: number): HlsConfig['manifestLoadPolicy'] {
  const rule = { maxTimeToFirstByteMs: timeoutMs, maxLoadTimeMs: timeoutMs * 2 };
  return {
    default: {
      ...rule,
      timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: {
        maxNumRetry: retries,
        retryDelayMs: 500,
        maxRetryDelayMs: retries > 1 ? 4_000 : 1_000,
      },
    },
  };
}
