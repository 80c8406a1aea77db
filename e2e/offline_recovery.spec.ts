// The no-network screen comes back by itself: when the browser reports the network again it
// runs the probe and then goes on as "Reintentar" does; its spinner turns only while a probe runs.
import { expect, test } from '@playwright/test';

import { textbox } from './support/app';
import { serviceUrl } from './support/service';

test('the no-network screen goes on by itself when the network comes back', async ({ page }) => {
  // The browser says it has no network until the test says otherwise.
  await page.addInitScript(() => {
    const w = window as unknown as { testOffline: boolean };
    w.testOffline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !w.testOffline });
  });
  await page.goto(serviceUrl() + '/');
  await expect(page.getByText('Conéctate a Internet')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('progressbar', { name: 'Buscando conexión' })).toHaveCount(0);

  await page.evaluate(() => {
    (window as unknown as { testOffline: boolean }).testOffline = false;
    window.dispatchEvent(new Event('online'));
  });
  await expect(textbox(page, 'Correo electrónico')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Conéctate a Internet')).toHaveCount(0);
});
