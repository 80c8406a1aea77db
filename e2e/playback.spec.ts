// Live playback in the browser against the demo service: the first channel plays after
// sign-in, a tap on a row and the arrows switch the picture, every switch is reported once,
// landscape gives the whole screen to the player, and a start without a gesture plays muted
// with the unmute control (playback_sound.spec.ts). Which channel is on screen is read from the frames' colour.
import { expect, test, type Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';

import { SEPARATE_CHANNELS, readProbe, waitForChannel } from './playback_probe';
import { signInAndPlay } from './playback_support';
import { newAccount, screenshot, waitForTrack, type Account } from './support/service';

const [first, second] = CHANNELS;
const rowName = (c: (typeof CHANNELS)[number]) => `Canal ${c.number}, ${c.name}`;

function showControls(page: Page) {
  return page.getByTestId('player-view').getByRole('button', { name: 'Mostrar controles' }).click();
}

test.describe('playback', () => {
  let account: Account;
  test.beforeEach(async () => {
    // Reports are told apart by account, as tests run side by side.
    account = await newAccount({ tag: 'playback', activate: true });
  });

  test('sign in plays the first channel; a tap on another row switches the picture and is reported once', async ({
    page,
  }) => {
    await signInAndPlay(page, account);
    // The first channel is set up, not switched to: nothing reported.
    expect(await waitForTrack(account.email, 1, 500)).toEqual([]);

    await page.getByRole('button', { name: rowName(second), exact: true }).click();
    await waitForChannel(page, second.id, 15000, SEPARATE_CHANNELS);

    const reports = await waitForTrack(account.email, 1);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ channel: String(second.id), deviceapp: 'movil' });
    expect(reports[0].body).toContain(`"channel":"${second.id}"`);
    expect(reports[0].modelo).toMatch(/^.+ - .+$/);
    expect(reports[0].contentType).toBe('application/json; charset=UTF-8');

    // Tapping the row being watched changes nothing and reports nothing.
    await page.getByRole('button', { name: rowName(second), exact: true }).click();
    expect(await waitForTrack(account.email, 2, 1000)).toHaveLength(1);
    await screenshot(page, 'playback-switched');
  });

  test('the arrows come with the overlay controls and switch channels', async ({ page }) => {
    await signInAndPlay(page, account);
    const player = page.getByTestId('player-view');
    await expect(page.getByRole('button', { name: 'Canal siguiente' })).toHaveCount(0);

    await showControls(page);
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
    await expect(player.getByText('EN VIVO', { exact: true })).toBeVisible();
    // The first channel has no previous one.
    await expect(page.getByRole('button', { name: 'Canal anterior' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Canal siguiente' }).click();
    await waitForChannel(page, second.id, 15000, SEPARATE_CHANNELS);

    const previous = page.getByRole('button', { name: 'Canal anterior' });
    if (!(await previous.isVisible())) await showControls(page);
    await previous.click();
    await waitForChannel(page, first.id, 15000, SEPARATE_CHANNELS);
    expect((await waitForTrack(account.email, 2)).map((r) => r.channel)).toEqual([
      String(second.id),
      String(first.id),
    ]);

    // The controls hide by themselves after a while, taking the arrows with them.
    await expect(page.getByRole('button', { name: 'Canal siguiente' })).toHaveCount(0, {
      timeout: 8000,
    });
  });

  test('pause holds the picture and play resumes it', async ({ page }) => {
    await signInAndPlay(page, account);
    await showControls(page);
    await page.getByRole('button', { name: 'Pausar' }).click();
    const paused = (await readProbe(page)).last?.mediaTime ?? 0;
    await page.waitForTimeout(1000);
    expect((await readProbe(page)).last?.mediaTime ?? 0).toBeLessThan(paused + 0.1);
    await page.getByRole('button', { name: 'Reproducir' }).click();
    await waitForChannel(page, first.id, 10000, SEPARATE_CHANNELS);
  });

  test('landscape gives the whole screen to the player', async ({ page }) => {
    await signInAndPlay(page, account);
    const portrait = page.viewportSize() ?? { width: 412, height: 915 };
    const landscape = { width: portrait.height, height: portrait.width };
    await page.setViewportSize(landscape);
    const player = page.getByTestId('player-view');
    await expect
      .poll(async () => {
        const box = await player.boundingBox();
        return box ? [Math.round(box.width), Math.round(box.height)] : null;
      })
      .toEqual([landscape.width, landscape.height]);
    await waitForChannel(page, first.id, 10000, SEPARATE_CHANNELS);
    await screenshot(page, 'playback-landscape');
  });

  test('without HLS in the browser (as in Firefox) hls.js plays and switches channels', async ({
    page,
  }) => {
    // Chromium's own HLS is hidden, so the player must bring its library.
    await page.addInitScript(`{
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    }`);
    const library = page.waitForResponse((r) =>
      /\/hls[-.][^/]*\.js$/.test(new URL(r.url()).pathname),
    );
    await signInAndPlay(page, account);
    expect((await library).status()).toBe(200);
    // The element plays from a media-source object, not from the stream's address.
    expect(await page.evaluate('document.querySelector("video[data-player]").src')).toMatch(
      /^blob:/,
    );
    await page.getByRole('button', { name: rowName(second), exact: true }).click();
    await waitForChannel(page, second.id, 15000, SEPARATE_CHANNELS);
    expect(await waitForTrack(account.email, 1)).toHaveLength(1);
  });
});
