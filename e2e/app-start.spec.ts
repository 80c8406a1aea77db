// The app served by the demo service loads in Chromium: the splash screen shows first, then
// the login screen takes its place.
import { expect, test } from '@playwright/test';

import { colourAt, screenshot } from './support/service';

test('the app loads, shows the splash screen, then the login screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible({ timeout: 30_000 });
  const splashSeen = Date.now();
  await expect(page.getByText('INICIAR SESIÓN')).toHaveCount(0);
  await screenshot(page, 'app-start-splash');
  // The splash's dark brand background, well away from the logo in the middle.
  const [r, g, b] = await colourAt(page, 20, 20);
  expect(Math.abs(r - 0x17) + Math.abs(g - 0x20) + Math.abs(b - 0x2a)).toBeLessThan(30);

  await expect(page.getByText('INICIAR SESIÓN')).toBeVisible({ timeout: 30_000 });
  // The splash stays two seconds; allow for the time it took to notice it.
  expect(Date.now() - splashSeen).toBeGreaterThan(1000);
  await expect(splash).toHaveCount(0);
  await screenshot(page, 'app-start-login');
  expect(errors).toEqual([]);
});
