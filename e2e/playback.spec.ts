// Live playback in the browser against the demo service: the first channel plays after
// sign-in, a tap on a row and the arrows switch the picture, every switch is reported once,
// landscape gives the whole screen to the player, and a start without a gesture plays muted
// with the unmute control.
import { chromium, expect, test, type Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';
import { DemoControls } from '../demo-service/src/controls';
import { SEPARATE_CHANNELS, installProbe, readProbe, waitForChannel } from './playback_probe';
import { demoAccount, serviceUrl } from './playback_env';

const [first, second] = CHANNELS;
const rowName = (c: (typeof CHANNELS)[number]) => `Canal ${c.number} ${c.name}`;

async function signIn(page: Page): Promise<void> {
  await installProbe(page);
  await page.goto(serviceUrl() + '/');
  await page
    .getByRole('textbox', { name: 'Correo electrónico' })
    .fill(demoAccount.email, { timeout: 20000 });
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(demoAccount.password);
  await page.getByText('INICIAR SESIÓN').click();
  await waitForChannel(page, first.id, 20000, SEPARATE_CHANNELS);
}

/** Track reports received by the service, waiting until at least `count` are in. */
async function trackReports(controls: DemoControls, count: number) {
  const end = Date.now() + 10000;
  for (;;) {
    const list = await controls.track();
    if (list.length >= count || Date.now() > end) return list;
    await new Promise((r) => setTimeout(r, 100));
  }
}

test.describe('playback', () => {
  let controls: DemoControls;
  test.beforeEach(async () => {
    controls = new DemoControls(serviceUrl());
    await controls.clearTrack();
  });

  test('sign in plays the first channel; a tap on another row switches the picture and is reported once', async ({
    page,
  }) => {
    await signIn(page);
    // The first channel is set up, not switched to: nothing reported.
    expect(await controls.track()).toEqual([]);

    await page.getByRole('button', { name: rowName(second), exact: true }).click();
    await waitForChannel(page, second.id, 15000, SEPARATE_CHANNELS);

    const reports = await trackReports(controls, 1);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ channel: String(second.id), deviceapp: 'movil' });
    expect(reports[0].body).toContain(`"channel":"${second.id}"`);
    expect(reports[0].modelo).toMatch(/^.+ - .+$/);
    expect(reports[0].contentType).toBe('application/json; charset=UTF-8');

    // Tapping the row being watched changes nothing and reports nothing.
    await page.getByRole('button', { name: rowName(second), exact: true }).click();
    await page.waitForTimeout(800);
    expect(await controls.track()).toHaveLength(1);
    await page.screenshot({ path: 'e2e/screenshots/playback-switched.png' });
  });

  test('the arrows come with the overlay controls and switch channels', async ({ page }) => {
    await signIn(page);
    const player = page.getByTestId('player-view');
    await expect(page.getByRole('button', { name: 'Canal siguiente' })).toHaveCount(0);

    await player.getByRole('button', { name: 'Mostrar controles' }).click();
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
    await expect(player.getByText('EN VIVO', { exact: true })).toBeVisible();
    // The first channel has no previous one.
    await expect(page.getByRole('button', { name: 'Canal anterior' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Canal siguiente' }).click();
    await waitForChannel(page, second.id, 15000, SEPARATE_CHANNELS);

    const previous = page.getByRole('button', { name: 'Canal anterior' });
    if (!(await previous.isVisible()))
      await player.getByRole('button', { name: 'Mostrar controles' }).click();
    await previous.click();
    await waitForChannel(page, first.id, 15000, SEPARATE_CHANNELS);
    expect((await trackReports(controls, 2)).map((r) => r.channel)).toEqual([
      String(second.id),
      String(first.id),
    ]);

    // The controls hide by themselves after a while, taking the arrows with them.
    await expect(page.getByRole('button', { name: 'Canal siguiente' })).toHaveCount(0, {
      timeout: 8000,
    });
  });

  test('pause holds the picture and play resumes it', async ({ page }) => {
    await signIn(page);
    await page
      .getByTestId('player-view')
      .getByRole('button', { name: 'Mostrar controles' })
      .click();
    await page.getByRole('button', { name: 'Pausar' }).click();
    const paused = (await readProbe(page)).last?.mediaTime ?? 0;
    await page.waitForTimeout(1000);
    expect((await readProbe(page)).last?.mediaTime ?? 0).toBeLessThan(paused + 0.1);
    await page.getByRole('button', { name: 'Reproducir' }).click();
    await waitForChannel(page, first.id, 10000, SEPARATE_CHANNELS);
  });

  test('landscape gives the whole screen to the player', async ({ page }) => {
    await signIn(page);
    await page.setViewportSize({ width: 844, height: 390 });
    const player = page.getByTestId('player-view');
    await expect
      .poll(async () => {
        const box = await player.boundingBox();
        return box ? [Math.round(box.width), Math.round(box.height)] : null;
      })
      .toEqual([844, 390]);
    await waitForChannel(page, first.id, 10000, SEPARATE_CHANNELS);
    await page.screenshot({ path: 'e2e/screenshots/playback-landscape.png' });
  });
});

test.describe('sound without a gesture', () => {
  test('a restart straight into the home screen plays muted and offers the unmute control', async ({
    browserName,
  }, testInfo) => {
    test.skip(browserName !== 'chromium', 'the autoplay switch is a Chromium one');
    // A browser that, like a phone's, refuses sound until the user has touched the page.
    // Its profile is kept on disk so that a second start finds the session and goes
    // straight to the home screen, with no gesture on the page.
    const launch = () =>
      chromium.launchPersistentContext(testInfo.outputPath('profile'), {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: ['--autoplay-policy=document-user-activation-required'],
        viewport: { width: 390, height: 844 },
      });
    const firstRun = await launch();
    await signIn(firstRun.pages()[0] ?? (await firstRun.newPage()));
    await firstRun.close();

    const secondRun = await launch();
    const page = secondRun.pages()[0] ?? (await secondRun.newPage());
    await installProbe(page);
    await page.goto(serviceUrl() + '/');
    // Playwright's page queries count as user gestures, so nothing asks the page anything
    // until the player has had time to start (splash, line-up, first segments).
    await page.waitForTimeout(7000);
    const unmute = page.getByRole('button', { name: 'Toca para activar el sonido' });
    await expect(unmute).toBeVisible({ timeout: 15000 });
    await waitForChannel(page, first.id, 15000, SEPARATE_CHANNELS);
    expect(await page.evaluate('document.querySelector("video[data-player]").muted')).toBe(true);
    await unmute.click();
    await expect(unmute).toHaveCount(0);
    expect(await page.evaluate('document.querySelector("video[data-player]").muted')).toBe(false);
    await waitForChannel(page, first.id, 10000, SEPARATE_CHANNELS);
    await secondRun.close();
  });
});
