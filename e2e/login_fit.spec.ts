// The login screen fits the window: from 320 × 480 up, the fields, the button and both links
// are in sight without scrolling.
import { expect, test } from '@playwright/test';

import { button } from './support/app';
import { serviceUrl } from './support/service';

for (const [width, height] of [
  [320, 480],
  [360, 640],
  [412, 915],
  [800, 600],
  [1366, 768],
  [1920, 1080],
] as const) {
  test(`at ${width}×${height} the whole login form is in sight`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto(serviceUrl() + '/ingresar');
    const login = button(page, 'INICIAR SESIÓN');
    await login.waitFor({ timeout: 30_000 });
    for (const target of [
      page.getByRole('textbox', { name: 'Correo electrónico', exact: true }),
      login,
      page.getByRole('link', { name: 'Crear nueva cuenta' }),
      page.getByRole('link', { name: 'Recuperar contraseña' }),
    ]) {
      await expect
        .poll(
          async () => {
            const box = await target.boundingBox();
            return box !== null && box.y >= 0 && box.y + box.height <= height;
          },
          { message: `${await target.textContent()} in sight` },
        )
        .toBe(true);
    }
  });
}
