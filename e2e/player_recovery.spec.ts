// The web player through trouble, paused and hidden, in Chromium: hls.js's transmuxer runs in
// a worker served by the build, a failed playlist refresh plays on from what is held without a
// word (and keeps the viewer's place), under "Reconectando…" the last frame stays on screen,
// dimmed; paused, the controls stay and +15 s follows the window; a tab shown again plays at
// live unless the viewer had paused.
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

test.describe('paused and hidden', () => {
  let account: Account;
  test.beforeEach(async () => {
    account = await newAccount({ tag: 'paused', activate: true });
  });

  async function showControls(page: Page) {
    const show = player(page).getByRole('button', { name: 'Mostrar controles' });
    if (await show.isVisible()) await show.click();
  }

  test('paused by the button or by Space, the controls stay up; the window moves on and +15 s follows it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAndPlay(page, account);
    await showControls(page);
    const view = player(page);
    await view.getByRole('button', { name: 'Pausar' }).click();
    // Well past the hide delay.
    await page.waitForTimeout(5_000);
    await expect(view.getByRole('button', { name: 'Reproducir' })).toBeVisible();
    await view.getByRole('button', { name: 'Reproducir' }).click();
    await page.keyboard.press('Space');
    await page.waitForTimeout(5_000);
    await expect(view.getByRole('button', { name: 'Reproducir' })).toBeVisible();
    // Paused long enough for the newest media to be more than 15 s ahead.
    await expect(view.getByRole('button', { name: 'Avanzar 15 segundos' })).toBeEnabled({
      timeout: 25_000,
    });
    const before = await videoState(page);
    await view.getByRole('button', { name: 'Avanzar 15 segundos' }).click();
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before.time + 14);
  });

  test('a tab hidden for a while and shown again plays at live; paused, it stays where it was', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAndPlay(page, account);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.waitForTimeout(20_000);
    await setHidden(false);
    await expect.poll(async () => (await videoState(page)).behind).toBeLessThan(10);
    await showControls(page);
    await expect(player(page).getByLabel('En vivo', { exact: true })).toBeVisible({
      timeout: 10_000,
    });

    await player(page).getByRole('button', { name: 'Pausar' }).click();
    const paused = await videoState(page);
    await setHidden(true);
    await page.waitForTimeout(12_000);
    await setHidden(false);
    await page.waitForTimeout(1_000);
    expect((await videoState(page)).time).toBeCloseTo(paused.time, 0);
  });
});
