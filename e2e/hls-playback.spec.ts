// The demo service's live streams play in Chromium through hls.js for more than 20 seconds
// (across a loop wrap, so across a discontinuity) without a stall or an error, and the
// picture's colour says which channel it is. The page is the test's own, served at the
// service's origin so that the frames can be read back.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { CHANNELS } from '../demo-service/src/catalog';

import { nearestChannel, type Rgb } from './playback_probe';
import { serviceUrl } from './support/service';

const HLS_JS = readFileSync(
  resolve(__dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js'),
);

const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>hls</title>
<script src="/__hls-test/hls.min.js"></script></head>
<body style="margin:0;background:#000">
<video id="v" width="426" height="240" playsinline></video>
<script>
  const stats = { errors: [], waiting: 0, playing: false, started: null, playError: null };
  window.__stats = stats;
  const video = document.getElementById('v');
  video.addEventListener('playing', () => { if (!stats.playing) stats.started = performance.now(); stats.playing = true; });
  video.addEventListener('waiting', () => { if (stats.playing) stats.waiting++; });
  window.startStream = (url) => {
    const hls = new Hls({ liveSyncDurationCount: 3 });
    hls.on(Hls.Events.ERROR, (_e, d) => stats.errors.push(d.type + ':' + d.details + (d.fatal ? ':fatal' : '')));
    hls.on(Hls.Events.MANIFEST_PARSED, () => video.play().catch((e) => { stats.playError = String(e); }));
    hls.loadSource(url);
    hls.attachMedia(video);
    return Hls.isSupported();
  };
  const canvas = document.createElement('canvas');
  canvas.width = 426; canvas.height = 240;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  // Mean colour of a patch at the right edge: background only, away from the number,
  // the name and the sliding bar.
  window.sampleColour = () => {
    ctx.drawImage(video, 0, 0, 426, 240);
    const d = ctx.getImageData(380, 100, 30, 40).data;
    const s = [0, 0, 0];
    for (let i = 0; i < d.length; i += 4) { s[0] += d[i]; s[1] += d[i + 1]; s[2] += d[i + 2]; }
    const n = d.length / 4;
    return [s[0] / n, s[1] / n, s[2] / n];
  };
</script></body></html>`;

async function openTestPage(page: Page): Promise<void> {
  const origin = serviceUrl();
  await page.route(`${origin}/__hls-test/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('/hls.min.js'))
      return route.fulfill({ body: HLS_JS, contentType: 'text/javascript' });
    return route.fulfill({ body: PAGE, contentType: 'text/html; charset=utf-8' });
  });
  await page.goto(`${origin}/__hls-test/index.html`);
}

interface Stats {
  errors: string[];
  waiting: number;
  playing: boolean;
  playError: string | null;
}

for (const channel of [CHANNELS[3], CHANNELS[0]]) {
  test(`channel ${channel.number} (${channel.name}) plays live for 20 s without a stall, in its own colour`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openTestPage(page);
    const supported = await page.evaluate(
      (url) => (window as unknown as { startStream(u: string): boolean }).startStream(url),
      `${serviceUrl()}/live/${channel.id}/index.m3u8`,
    );
    expect(supported).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __stats: Stats }).__stats.playing), {
        timeout: 20_000,
      })
      .toBe(true);
    const t0 = await page.evaluate(
      () => (document.getElementById('v') as HTMLVideoElement).currentTime,
    );

    const seen: string[] = [];
    for (let second = 0; second < 21; second++) {
      await page.waitForTimeout(1000);
      const rgb = await page.evaluate(() =>
        (window as unknown as { sampleColour(): Rgb }).sampleColour(),
      );
      seen.push(CHANNELS.find((c) => c.id === nearestChannel(rgb).id)!.name);
    }

    const stats = await page.evaluate(() => (window as unknown as { __stats: Stats }).__stats);
    const t1 = await page.evaluate(
      () => (document.getElementById('v') as HTMLVideoElement).currentTime,
    );
    expect(stats.playError).toBeNull();
    expect(stats.errors).toEqual([]);
    expect(stats.waiting).toBe(0);
    // The picture kept moving for the whole time (a 16 s loop wrapped at least once).
    expect(t1 - t0).toBeGreaterThan(19);
    expect(new Set(seen)).toEqual(new Set([channel.name]));
  });
}
