// A start without a user gesture, as after a restart with a session: the browser refuses
// sound, so the picture starts muted and the player offers "Toca para activar el sonido".
import { chromium, expect, test } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';

import {
  SEPARATE_CHANNELS,
  installProbe,
  waitForChannel,
  waitForPlayingQuietly,
} from './playback_probe';
import { signInAndPlay } from './playback_support';
import { newAccount, serviceUrl } from './support/service';

const first = CHANNELS[0];

// Tracing snapshots the page through scripts that count as user gestures, which would let
// the sound start; this test must not touch the page before the player has started.
test.use({ trace: 'off' });

test.describe('sound without a gesture', () => {
  test('a restart straight into the home screen plays muted and offers the unmute control', async ({
    browserName,
  }, testInfo) => {
    test.skip(browserName !== 'chromium', 'the autoplay switch is a Chromium one');
    const account = await newAccount({ tag: 'sound', activate: true });
    // A browser that, like a phone's, refuses sound until the user has touched the page.
    // Its profile is kept on disk so that a second start finds the session and goes
    // straight to the home screen, with no gesture on the page.
    const launch = () =>
      chromium.launchPersistentContext(testInfo.outputPath('profile'), {
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: [
          '--autoplay-policy=document-user-activation-required',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
        viewport: { width: 412, height: 915 },
      });
    const firstRun = await launch();
    await signInAndPlay(firstRun.pages()[0] ?? (await firstRun.newPage()), account);
    await firstRun.close();

    const secondRun = await launch();
    try {
      const page = secondRun.pages()[0] ?? (await secondRun.newPage());
      await installProbe(page);
      // Playwright's page queries count as user gestures, so nothing asks the page anything
      // until the player has started.
      const playing = waitForPlayingQuietly(page);
      await page.goto(serviceUrl() + '/');
      expect(await playing).toEqual({ muted: true });
      const unmute = page.getByRole('button', { name: 'Toca para activar el sonido' });
      await expect(unmute).toBeVisible({ timeout: 15000 });
      await waitForChannel(page, first.id, 15000, SEPARATE_CHANNELS);
      expect(await page.evaluate('document.querySelector("video[data-player]").muted')).toBe(true);
      await unmute.click();
      await expect(unmute).toHaveCount(0);
      expect(await page.evaluate('document.querySelector("video[data-player]").muted')).toBe(false);
      await waitForChannel(page, first.id, 10000, SEPARATE_CHANNELS);
    } finally {
      await secondRun.close();
    }
  });
});
