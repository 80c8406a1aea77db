// The web player through trouble, in Chromium: hls.js's transmuxer runs in a worker served by
// the build, a failed playlist refresh plays on from what is held without a word (and keeps
// the viewer's place), and under "Reconectando…" the last frame stays on screen, dimmed.
import { expect, test, type Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';

import { SEPARATE_CHANNELS, nearestChannel, type Rgb } from './playback_probe';
import { signInAndPlay } from './playback_support';
import { StreamService } from './stream_service';
import { newAccount, screenshot, type Account } from './support/service';

const [first] = CHANNELS;

const player = (page: Page) => page.getByTestId('player-view');
const reconnecting = (page: Page) => player(page).getByText('Reconectando…', { exact: true });

function videoState(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector('video[data-player]') as HTMLVideoElement;
    const s = v.seekable;
    return { time: v.currentTime, behind: s.length ? s.end(s.length - 1) - v.currentTime : NaN };
  });
}

/** The median colour of a few points around the middle of a PNG, decoded by the page. */
async function middleColour(page: Page, png: Buffer): Promise<Rgb> {
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    // Left and right of the notice and of the channel's number, inside the picture.
    const points = [0.3, 0.5, 0.85].flatMap((fy) => [
      [0.2, fy],
      [0.8, fy],
    ]);
    const chans: number[][] = [[], [], []];
    for (const [fx, fy] of points) {
      const d = ctx.getImageData(
        Math.floor(img.width * fx),
        Math.floor(img.height * fy),
        1,
        1,
      ).data;
      for (let k = 0; k < 3; k++) chans[k].push(d[k]);
    }
    return chans.map((c) => c.sort((a, b) => a - b)[3]) as [number, number, number];
  }, png.toString('base64'));
}

test.describe('player through trouble', () => {
  let account: Account;
  let streams: StreamService;
  test.beforeEach(async () => {
    account = await newAccount({ tag: 'held', activate: true });
    streams = new StreamService();
    await streams.start();
  });
  test.afterEach(async () => {
    await streams.stop();
  });

  test("hls.js's transmuxer runs in the worker the build serves", async ({ page }) => {
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    await streams.serve(page);
    await signInAndPlay(page, account);
    expect(workers).toContain('/hls.worker.js');
  });

  test('60 s behind live, a playlist that fails for 5 s: the picture plays on without "Reconectando…" and keeps its place', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await streams.serve(page);
    await signInAndPlay(page, account);
    await page.evaluate(() => {
      const v = document.querySelector('video[data-player]') as HTMLVideoElement;
      v.currentTime = v.seekable.end(v.seekable.length - 1) - 60;
    });
    // Media held ahead of the picture before the trouble starts.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const v = document.querySelector('video[data-player]') as HTMLVideoElement;
            const b = v.buffered;
            return b.length ? b.end(b.length - 1) - v.currentTime : 0;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(15);
    const before = await videoState(page);
    streams.addFault({ path: `/live/${first.id}/index.m3u8`, status: 404, body: 'empty' });
    const seen: boolean[] = [];
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(500);
      seen.push(await reconnecting(page).isVisible());
    }
    streams.clearFaults();
    // The window's end moves again once hls.js's next try of the playlist answers.
    await page.waitForTimeout(8_000);
    const after = await videoState(page);
    expect(seen).not.toContain(true);
    // The picture moved on the whole time, and stands as far behind live as before.
    expect(after.time - before.time).toBeGreaterThan(12);
    expect(after.behind, `behind live: ${before.behind} s before`).toBeGreaterThan(
      before.behind - 4,
    );
    expect(after.behind).toBeLessThan(before.behind + 4);
  });

  test('under "Reconectando…" the last frame stays, dimmed, instead of black', async ({ page }) => {
    test.setTimeout(90_000);
    await streams.serve(page);
    await signInAndPlay(page, account);
    await streams.stop();
    await expect(reconnecting(page)).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    await screenshot(page, 'player-reconnecting-last-frame');
    const rgb = await middleColour(page, await player(page).screenshot());
    // Dimmed to about half: twice it is the channel's own colour.
    const undimmed = rgb.map((x) => Math.min(255, x * 2)) as Rgb;
    expect(rgb[0] + rgb[1] + rgb[2]).toBeGreaterThan(40);
    expect(nearestChannel(undimmed, SEPARATE_CHANNELS).id).toBe(first.id);
  });
});
