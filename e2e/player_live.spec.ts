// The live player meeting trouble and the controls live TV users expect, in Chromium against
// the demo service: the stream service stopping and coming back, a stall thrown by a fault
// switch, pause and rewind within the live window and the jump back to live, and zapping in
// full screen by the arrows and the keys. Which channel is on screen is read from the colour
// of its frames.
import { expect, test, type Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';
import { recoveryTiming } from '../src/player/recovery';

import { SEPARATE_CHANNELS, installProbe, readProbe, waitForChannel } from './playback_probe';
import { signInAndPlay } from './playback_support';
import { StreamService } from './stream_service';
import { signIn } from './support/app';
import { newAccount, screenshot, type Account } from './support/service';

const [first, second, third] = CHANNELS;

function player(page: Page) {
  return page.getByTestId('player-view');
}

async function showControls(page: Page) {
  const show = player(page).getByRole('button', { name: 'Mostrar controles' });
  if (await show.isVisible()) await show.click();
}

function currentTime(page: Page): Promise<number> {
  return page.evaluate(
    'document.querySelector("video[data-player]").currentTime',
  ) as Promise<number>;
}

const reconnecting = (page: Page) => player(page).getByText('Reconectando…', { exact: true });
const retry = (page: Page) => player(page).getByRole('button', { name: 'Reintentar' });

/** The picture advances (frames arriving, media time moving) on `id`. */
async function expectPlaying(page: Page, id: number, timeoutMs: number) {
  const before = (await readProbe(page)).last?.mediaTime ?? 0;
  await expect
    .poll(async () => (await readProbe(page)).last?.mediaTime ?? 0, { timeout: timeoutMs })
    .toBeGreaterThan(before + 1);
  await waitForChannel(page, id, timeoutMs, SEPARATE_CHANNELS);
}

test.describe('recovery', () => {
  let account: Account;
  let streams: StreamService;
  test.beforeEach(async () => {
    account = await newAccount({ tag: 'recovery', activate: true });
    streams = new StreamService();
    await streams.start();
  });
  test.afterEach(async () => {
    await streams.stop();
  });

  test('the stream service stops during playback: "Reconectando…" over the picture, and the picture comes back by itself when it restarts', async ({
    page,
  }) => {
    await streams.serve(page);
    await signInAndPlay(page, account);

    await streams.stop();
    await expect(reconnecting(page)).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'player-reconnecting');
    // Well inside the bound: no error display yet.
    await page.waitForTimeout(5_000);
    await expect(retry(page)).toHaveCount(0);

    await streams.start();
    await expect(reconnecting(page)).toHaveCount(0, { timeout: 20_000 });
    await expectPlaying(page, first.id, 15_000);
    await expect(retry(page)).toHaveCount(0);
  });

  test('a stall by the fault switch brings the error display within the bound, and playback resumes by itself once it is cleared', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await streams.serve(page);
    await signInAndPlay(page, account);

    const stalledAt = Date.now();
    streams.addFault({ path: '/live/*', hang: true });
    await expect(reconnecting(page)).toBeVisible({ timeout: 15_000 });
    const troubleAt = Date.now();
    // Every wait shows something: the notice, then the error with its retry.
    await expect(retry(page)).toBeVisible({ timeout: recoveryTiming.boundMs + 5_000 });
    const shownAfter = Date.now() - troubleAt;
    expect(shownAfter).toBeGreaterThan(recoveryTiming.boundMs - 5_000);
    expect(Date.now() - stalledAt).toBeLessThan(recoveryTiming.boundMs + 15_000);
    await expect(player(page).getByText('No se pudo reproducir este canal.')).toBeVisible();
    await expect(player(page).getByText('EN VIVO', { exact: true })).toHaveCount(0);
    await screenshot(page, 'player-failed');

    // No tap: the quiet retries behind the error display find the stream again.
    streams.clearFaults();
    await expect(retry(page)).toHaveCount(0, { timeout: 30_000 });
    await expectPlaying(page, first.id, 15_000);
  });

  test('"Reintentar" retries at once', async ({ page }) => {
    test.setTimeout(150_000);
    await streams.serve(page);
    await signInAndPlay(page, account);
    await streams.stop();
    await expect(retry(page)).toBeVisible({ timeout: recoveryTiming.boundMs + 20_000 });
    await streams.start();
    const tappedAt = Date.now();
    await retry(page).click();
    await expectPlaying(page, first.id, 15_000);
    // Far sooner than the next quiet retry would have come.
    expect(Date.now() - tappedAt).toBeLessThan(6_000);
  });
});

test.describe('pause and rewind live', () => {
  let account: Account;
  test.beforeEach(async () => {
    account = await newAccount({ tag: 'rewind', activate: true });
  });

  test('pause holds the place, ±15 s move within the window, and the live marker tells and takes back to live', async ({
    page,
  }) => {
    await signInAndPlay(page, account);
    // Let a little of the window build up behind the playhead.
    await page.waitForTimeout(2_000);
    await showControls(page);
    const view = player(page);
    await expect(view.getByLabel('En vivo', { exact: true })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Avanzar 15 segundos' })).toBeDisabled();

    await view.getByRole('button', { name: 'Pausar' }).click();
    const pausedAt = await currentTime(page);
    // Paused: grey, and a tap on it goes back to live.
    await expect(view.getByRole('button', { name: 'Volver al directo' })).toBeVisible();
    await page.waitForTimeout(3_000);
    await view.getByRole('button', { name: 'Reproducir' }).click();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(pausedAt + 0.3);
    // It went on from where it stood, not from the live edge 3 s further on.
    expect(await currentTime(page)).toBeLessThan(pausedAt + 2.5);

    await showControls(page);
    const before = await currentTime(page);
    await view.getByRole('button', { name: 'Retroceder 15 segundos' }).click();
    await expect.poll(() => currentTime(page)).toBeLessThan(before - 13);
    // And it plays on from there.
    const rewound = await currentTime(page);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(rewound + 0.5);
    await showControls(page);
    await expect(view.getByRole('button', { name: 'Volver al directo' })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Avanzar 15 segundos' })).toBeEnabled();

    const behind = await currentTime(page);
    await view.getByRole('button', { name: 'Volver al directo' }).click();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(behind + 12);
    await showControls(page);
    await expect(view.getByLabel('En vivo', { exact: true })).toBeVisible({ timeout: 10_000 });
  });

  test('a stream with a short window greys the skips it cannot make', async ({ page }) => {
    // Three segments (6 s): no room for 15 s either way.
    await page.route(
      (url) => url.pathname.endsWith('/index.m3u8'),
      (route) => route.continue({ url: `${route.request().url().split('?')[0]}?window=3` }),
    );
    await signInAndPlay(page, account);
    await showControls(page);
    const view = player(page);
    await expect(view.getByRole('button', { name: 'Retroceder 15 segundos' })).toBeDisabled();
    await expect(view.getByRole('button', { name: 'Avanzar 15 segundos' })).toBeDisabled();
    await expect(view.getByLabel('En vivo', { exact: true })).toBeVisible();
  });
});

test.describe('zapping in full screen', () => {
  let account: Account;
  test.beforeEach(async () => {
    account = await newAccount({ tag: 'zap', activate: true });
  });

  test('the overlay names the channel and its arrows and the keys change it; Space pauses, M mutes, F leaves', async ({
    page,
  }) => {
    await signInAndPlay(page, account);
    await showControls(page);
    await player(page).getByRole('button', { name: 'Pantalla completa' }).click();
    await expect.poll(() => page.evaluate('!!document.fullscreenElement')).toBe(true);
    await showControls(page);
    const badge = player(page).getByTestId('channel-badge');
    await expect(badge).toHaveAccessibleName(`Canal ${first.number} ${first.name}`);

    await player(page).getByRole('button', { name: 'Canal siguiente' }).click();
    await waitForChannel(page, second.id, 15_000, SEPARATE_CHANNELS);
    // Still full screen, still named.
    expect(await page.evaluate('!!document.fullscreenElement')).toBe(true);
    await showControls(page);
    await expect(badge).toHaveAccessibleName(`Canal ${second.number} ${second.name}`);

    await page.keyboard.press('ArrowUp');
    await waitForChannel(page, third.id, 15_000, SEPARATE_CHANNELS);
    await page.keyboard.press('ArrowDown');
    await waitForChannel(page, second.id, 15_000, SEPARATE_CHANNELS);
    await screenshot(page, 'player-fullscreen-zap');

    await page.keyboard.press('Space');
    await expect
      .poll(() => page.evaluate('document.querySelector("video[data-player]").paused'))
      .toBe(true);
    await page.keyboard.press('Space');
    await expect
      .poll(() => page.evaluate('document.querySelector("video[data-player]").paused'))
      .toBe(false);
    await page.keyboard.press('m');
    await expect
      .poll(() => page.evaluate('document.querySelector("video[data-player]").muted'))
      .toBe(true);
    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate('!!document.fullscreenElement')).toBe(false);
  });
});

test.describe('a channel without a stream', () => {
  for (const [what, stream] of [
    ['an empty stream address', ''],
    ['no stream address', null],
  ] as const) {
    test(`with ${what} shows the error display at once, not an endless spinner`, async ({
      page,
    }) => {
      const account = await newAccount({ tag: 'nostream', activate: true });
      await page.route(
        (url) => /\/api\/channels\/?$/.test(url.pathname),
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { channels: { stream: string | null }[] };
          body.channels[0].stream = stream;
          await route.fulfill({ response, json: body });
        },
      );
      await installProbe(page);
      await signIn(page, account);
      const shownAt = Date.now();
      await expect(player(page).getByText('No se pudo reproducir este canal.')).toBeVisible({
        timeout: 3_000,
      });
      expect(Date.now() - shownAt).toBeLessThan(3_000);
      await expect(player(page).getByLabel('Cargando')).toHaveCount(0);
      // The arrows are up, so another channel is a tap away.
      await player(page).getByRole('button', { name: 'Canal siguiente' }).click();
      await waitForChannel(page, second.id, 15_000, SEPARATE_CHANNELS);
    });
  }
});
