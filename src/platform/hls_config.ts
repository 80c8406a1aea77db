/**
 * The web player's hls.js settings, apart from the player so that the benchmark's bare page
 * can use exactly the same ones.
 */
import type { HlsConfig } from 'hls.js';

import type { StreamSource } from '../player/types';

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
 * - back buffer bounded to `backBufferSeconds`, whatever the session's length.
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
    // Recovery is the controller's: hls.js gives up sooner and says so.
    manifestLoadPolicy: loadPolicy(8_000),
    playlistLoadPolicy: loadPolicy(6_000),
  };
}

/** The buffer settings once the picture runs: the minimum buffer ahead, 50 s. */
export function steadyBufferConfig(source: StreamSource): Partial<HlsConfig> {
  return { maxBufferLength: source.buffer.minBufferMs / 1000 };
}

function loadPolicy(timeoutMs: number): HlsConfig['manifestLoadPolicy'] {
  const rule = { maxTimeToFirstByteMs: timeoutMs, maxLoadTimeMs: timeoutMs * 2 };
  return {
    default: {
      ...rule,
      timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 1, retryDelayMs: 500, maxRetryDelayMs: 1_000 },
    },
  };
}
