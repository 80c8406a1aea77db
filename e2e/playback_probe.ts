// Watches the app's player from inside the page: every presented video frame is sampled
// (a few background points, away from the channel's name, number and moving bar) and the
// time of each tap is kept, so tests and the channel-switch benchmark can tell which
// channel is on screen and how long after a tap its first frame appeared.
import type { Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';

export type Rgb = [number, number, number];

export interface ProbeFrame {
  rgb: Rgb;
  /** performance.now() when the frame was expected on screen. */
  at: number;
  mediaTime: number;
}

export interface ProbeState {
  taps: number[];
  /** When the player view first appeared (the home screen). */
  homeAt: number | null;
  last: ProbeFrame | null;
  /** Frames at which the sampled colour changed channel, oldest first. */
  changes: { rgb: Rgb; at: number }[];
  frames: number;
  /** The picture came from another origin, so its colour cannot be read in the page. */
  unreadable: boolean;
  /** Times the element started loading a new stream. */
  loads: number[];
  /** Line-up and stream requests the page made. */
  fetches: { url: string; start: number; end: number }[];
}

// Plain script text (not a function) so that no transpiler helper leaks into the page.
/** Demo channels whose colours are far apart (the first five rows). */
export const SEPARATE_CHANNELS = CHANNELS.slice(0, 5);

export const probeScript = `(() => {
  const probe = { taps: [], homeAt: null, last: null, changes: [], frames: 0, loads: [], fetches: [], unreadable: false };
  window.__probe = probe;
  document.addEventListener('pointerdown', () => probe.taps.push(performance.now()), true);
  let canvas = null, ctx = null, watched = null;
  const points = [[2, 15], [29, 15], [29, 3], [2, 12]];
  function sample(v) {
    if (!ctx) {
      canvas = document.createElement('canvas');
      canvas.width = 32; canvas.height = 18;
      ctx = canvas.getContext('2d', { willReadFrequently: true });
    }
    let d;
    try {
      ctx.drawImage(v, 0, 0, 32, 18);
      d = ctx.getImageData(0, 0, 32, 18).data;
    } catch (e) {
      // A picture from another origin cannot be read back; say so instead of guessing.
      probe.unreadable = true;
      return null;
    }
    const chans = [[], [], []];
    for (const [x, y] of points) { const i = (y * 32 + x) * 4; for (let k = 0; k < 3; k++) chans[k].push(d[i + k]); }
    return chans.map((c) => c.sort((a, b) => a - b)[Math.floor(c.length / 2)]);
  }
  function differs(a, b) { return !b || Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 30; }
  function onFrame(v) {
    return (now, meta) => {
      if (v !== watched) return;
      const rgb = sample(v);
      if (rgb) {
        const at = meta && meta.expectedDisplayTime ? meta.expectedDisplayTime : performance.now();
        probe.frames++;
        const prev = probe.changes.length ? probe.changes[probe.changes.length - 1].rgb : null;
        if (differs(rgb, prev)) probe.changes.push({ rgb, at });
        probe.last = { rgb, at, mediaTime: meta ? meta.mediaTime : v.currentTime };
      }
      v.requestVideoFrameCallback(onFrame(v));
    };
  }
  function watch() {
    const v = document.querySelector('video[data-player]');
    if (v && v !== watched && typeof v.requestVideoFrameCallback === 'function') {
      watched = v;
      v.addEventListener('loadstart', () => probe.loads.push(performance.now()));
      // Told on the console too, so a test can wait for it without querying the page.
      v.addEventListener('playing', () => console.debug('[probe] playing muted=' + v.muted));
      v.requestVideoFrameCallback(onFrame(v));
    }
    if (probe.homeAt === null && document.querySelector('[data-testid="player-view"]')) probe.homeAt = performance.now();
    requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name.includes('/live/') || e.name.includes('/channels')) probe.fetches.push({ url: e.name, start: e.startTime, end: e.responseEnd });
      }
    }).observe({ type: 'resource', buffered: true });
  } catch (e) {}
})();`;

/** Resolves when the player starts playing, without asking the page anything (a query would count as a user gesture). */
export async function waitForPlayingQuietly(
  page: Page,
  timeoutMs = 30000,
): Promise<{ muted: boolean }> {
  const msg = await page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('[probe] playing'),
    timeout: timeoutMs,
  });
  return { muted: msg.text().endsWith('muted=true') };
}

/** Installs the probe in every document the page loads from now on. */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(probeScript);
}

export function readProbe(page: Page): Promise<ProbeState> {
  return page.evaluate('window.__probe') as Promise<ProbeState>;
}

function hexRgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

type ChannelColour = { id: number; colour: string };

/**
 * The channel (of `among`, by default all demo channels) whose dominant colour is nearest to
 * `rgb`, with the distance. The encoder shifts colours by up to about 20, and a few demo
 * channels lie closer than that to each other (2 and 7), so tests pick their rows among
 * well-separated channels.
 */
export function nearestChannel(
  rgb: Rgb,
  among: readonly ChannelColour[] = CHANNELS,
): { id: number; distance: number } {
  let best = { id: -1, distance: Infinity };
  for (const c of among) {
    const [r, g, b] = hexRgb(c.colour);
    const distance = Math.hypot(rgb[0] - r, rgb[1] - g, rgb[2] - b);
    if (distance < best.distance) best = { id: c.id, distance };
  }
  return best;
}

/** True when the frame shows channel `id` (nearest colour, and near enough to trust). */
export function showsChannel(
  rgb: Rgb | null | undefined,
  id: number,
  among: readonly ChannelColour[] = CHANNELS,
): boolean {
  if (!rgb) return false;
  const n = nearestChannel(rgb, among);
  return n.id === id && n.distance < 45;
}

/** The time of the first frame at or after `since` that shows channel `id`, if any yet. */
export function firstFrameOf(
  state: ProbeState,
  id: number,
  since: number,
  among: readonly ChannelColour[] = CHANNELS,
): number | null {
  const hit = state.changes.find((c) => c.at >= since && showsChannel(c.rgb, id, among));
  return hit ? hit.at : null;
}

/** Waits until the probe shows channel `id` with playback time advancing. */
export async function waitForChannel(
  page: Page,
  id: number,
  timeoutMs = 15000,
  among: readonly ChannelColour[] = CHANNELS,
): Promise<ProbeState> {
  const end = Date.now() + timeoutMs;
  let first: ProbeState | null = null;
  for (;;) {
    const s = await readProbe(page);
    if (s.last && showsChannel(s.last.rgb, id, among)) {
      if (!first) first = s;
      else if (s.last.mediaTime > (first.last?.mediaTime ?? 0) + 0.2) return s;
    }
    if (Date.now() > end) {
      if (s.unreadable)
        throw new Error('the stream is on another origin than the page; its frames cannot be read');
      const seen = s.last
        ? `${s.last.rgb.join(',')} (nearest ${JSON.stringify(nearestChannel(s.last.rgb, among))})`
        : 'no frame';
      throw new Error(`channel ${id} not on screen; last frame ${seen}`);
    }
    await page.waitForTimeout(100);
  }
}
