// Layouts that fit: the login form fits a phone held sideways, the player's error notice keeps
// clear of its control bar (and inside the mini player), and the loading spinner has a dark
// backing that keeps it visible over a bright picture.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from './support/app';
import { newAccount, serviceUrl } from './support/service';

// The worker would answer the page's requests before the test's routes could see them.
test.use({ serviceWorkers: 'block' });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

test('held sideways, the login screen shows its fields and button without scrolling', async ({
  page,
}) => {
  for (const [width, height] of [
    [915, 412],
    [412, 915],
    [740, 360],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.goto(serviceUrl() + '/ingresar');
    const button = page.getByRole('button', { name: 'INICIAR SESIÓN', exact: true });
    await button.waitFor({ timeout: 30_000 });
    for (const control of [
      page.getByRole('textbox', { name: 'Correo electrónico', exact: true }),
      page.getByRole('textbox', { name: 'Contraseña', exact: true }),
      button,
    ]) {
      const box = await boxOf(control);
      expect(box.y, `${width}x${height}`).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, `${width}x${height}`).toBeLessThanOrEqual(height + 0.5);
    }
    const logo = await boxOf(page.getByRole('img', { name: 'Telvora' }).first());
    if (height > width) expect(logo.width).toBeCloseTo(width * 0.3, 0);
    else expect(logo.width).toBeLessThan(width * 0.3);
  }
});

/** The error notice and, once shown, the control bar of the player at `view`. */
async function expectErrorClearOfBar(page: Page, view: Locator, what: string) {
  // The player first tries to reconnect; the failure notice comes after.
  const alert = view.getByRole('alert').filter({ hasText: 'No se pudo reproducir' });
  await expect(alert).toBeVisible({ timeout: 90_000 });
  const show = view.getByRole('button', { name: 'Mostrar controles' });
  if (await show.isVisible()) await show.click({ position: { x: 5, y: 5 } });
  const fullscreen = view.getByRole('button', { name: 'Pantalla completa' });
  await expect(fullscreen).toBeVisible();
  const notice = await boxOf(alert);
  const bar = await boxOf(fullscreen);
  const picture = await boxOf(view);
  expect(notice.y + notice.height, `${what}: notice above the bar`).toBeLessThanOrEqual(bar.y);
  expect(notice.y, `${what}: notice inside the picture`).toBeGreaterThanOrEqual(picture.y);
  await expect(view.getByRole('button', { name: 'Reintentar' })).toBeVisible();
}

test('the error notice never covers the control bar, and fits the mini player', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'layout-error', activate: true });
  // Every live playlist fails for this page only.
  await page.route('**/live/**', (route) => route.fulfill({ status: 404, body: 'no' }));
  await signIn(page, account);
  const player = page.getByTestId('player-view').first();
  await expectErrorClearOfBar(page, player, 'player');
  await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Perfil', selected: true })).toBeVisible();
  // The mini player has no controls of its own: the notice just fits inside it.
  const mini = page.getByTestId('player-view').last();
  const alert = mini.getByRole('alert').filter({ hasText: 'No se pudo reproducir' });
  await expect(alert).toBeVisible();
  const notice = await boxOf(alert);
  const picture = await boxOf(mini);
  expect(notice.y).toBeGreaterThanOrEqual(picture.y);
  expect(notice.y + notice.height).toBeLessThanOrEqual(picture.y + picture.height);
});

test('the loading spinner sits on a dark backing', async ({ page }) => {
  const account = await newAccount({ tag: 'layout-spinner', activate: true });
  // The stream never answers, so the player keeps loading.
  await page.route('**/live/**', () => undefined);
  await signIn(page, account);
  const spinner = page.getByTestId('player-view').first().getByLabel('Cargando');
  await expect(spinner).toBeVisible({ timeout: 30_000 });
  const backing = await spinner.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(e).backgroundColor);
      const [r, g, b, a = '1'] = (m?.[1] ?? '').split(',').map((v) => v.trim());
      if (m && Number(a) > 0) {
        const size = e.getBoundingClientRect().width;
        return { r: Number(r), g: Number(g), b: Number(b), a: Number(a), size };
      }
    }
    return null;
  });
  expect(backing).not.toBeNull();
  expect(backing!.r + backing!.g + backing!.b).toBeLessThan(60);
  expect(backing!.a).toBeGreaterThanOrEqual(0.4);
  // The spinner's own disc, not the black of the whole picture.
  expect(backing!.size).toBeLessThan(120);
});
