// The browser's address bar, Back and Forward follow the app's own stack: each screen has its
// address, a typed address opens its screen (or the login screen without a session), a reload
// keeps the screen, and Back from the first screen leaves the site.
import { expect, test, type Page } from '@playwright/test';

import { expectHome, signIn } from './support/app';
import { newAccount, serviceUrl } from './support/service';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const login = (page: Page) => page.getByRole('button', { name: 'INICIAR SESIÓN', exact: true });

async function expectAt(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(path);
}

async function expectTab(page: Page, name: string, path: string): Promise<void> {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await expectAt(page, path);
}

test('without a session a typed address opens the login screen, and Back leaves the site', async ({
  page,
}) => {
  for (const typed of ['/perfil', '/acerca', '/perfil/contrasena', '/']) {
    await page.goto('about:blank');
    await page.goto(serviceUrl() + typed);
    await expect(login(page)).toBeVisible({ timeout: 30_000 });
    await expectAt(page, '/ingresar');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  }
});

test('Back and Forward walk the stack; a reload and a typed address keep the screen', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'history', activate: true });
  await page.goto('about:blank');
  await signIn(page, account);
  await expectAt(page, '/');

  await tab(page, 'Perfil').click();
  await expectTab(page, 'Perfil', '/perfil');
  // The tabs replace each other: one entry for the pair.
  await tab(page, 'Acerca de').click();
  await expectTab(page, 'Acerca de', '/acerca');
  await page.goBack();
  await expectTab(page, 'TV', '/');
  await page.goForward();
  await expectTab(page, 'Acerca de', '/acerca');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 30_000 });
  await expectTab(page, 'Acerca de', '/acerca');
  await page.goBack();
  await expectTab(page, 'TV', '/');

  // Typed addresses, the signed-in way; an unknown one (a route name) opens home.
  for (const [typed, name, path] of [
    ['/Profile', 'TV', '/'],
    ['/ingresar', 'TV', '/'],
    ['/perfil', 'Perfil', '/perfil'],
  ] as const) {
    await page.goto(serviceUrl() + typed);
    await expectTab(page, name, path);
  }
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expectAt(page, '/perfil/contrasena');
  await page.goBack();
  await expectTab(page, 'Perfil', '/perfil');
  await page.goBack();
  await expectTab(page, 'TV', '/');

  // Signed out, the browser's way back to the account's screens ends at the login screen.
  await page.goForward();
  await expectTab(page, 'Perfil', '/perfil');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(login(page)).toBeVisible();
  await expectAt(page, '/ingresar');
  await page.goBack();
  await expect(login(page)).toBeVisible();
  await expectAt(page, '/ingresar');
  await expect(tab(page, 'TV')).toHaveCount(0);
});

test('the sign-up and recovery screens have their addresses and Back returns to login', async ({
  page,
}) => {
  await page.goto(serviceUrl() + '/');
  await expect(login(page)).toBeVisible({ timeout: 30_000 });
  for (const [link, path] of [
    ['Crear nueva cuenta', '/registro'],
    ['Recuperar contraseña', '/recuperar'],
  ] as const) {
    await page.getByRole('link', { name: link }).click();
    await expectAt(page, path);
    await page.goBack();
    await expect(login(page)).toBeVisible();
    await expectAt(page, '/ingresar');
  }
  await page.goto(serviceUrl() + '/registro');
  await expectAt(page, '/registro');
  await page.goBack();
  await expect(login(page)).toBeVisible({ timeout: 30_000 });
  await expectAt(page, '/ingresar');
});

test('sideways swipes over the guide never reach the browser', async ({ page }) => {
  const account = await newAccount({ tag: 'overscroll', activate: true });
  await signIn(page, account);
  await expectHome(page);
  const contained = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const s = getComputedStyle(el);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth) {
        out.push(s.overscrollBehaviorX);
      }
    }
    return { strips: out, root: getComputedStyle(document.documentElement).overscrollBehaviorX };
  });
  expect(contained.strips.length).toBeGreaterThan(0);
  expect(contained.strips.every((v) => v === 'contain' || v === 'none')).toBe(true);
  expect(contained.root).toBe('none');
});

test('a reload on a deeper screen keeps the history as it was', async ({ page }) => {
  const account = await newAccount({ tag: 'reload-depth', activate: true });
  await page.goto('about:blank');
  await signIn(page, account);
  await tab(page, 'Perfil').click();
  await expectTab(page, 'Perfil', '/perfil');
  const entries = await page.evaluate(() => history.length);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 30_000 });
  await expectTab(page, 'Perfil', '/perfil');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  await expectTab(page, 'TV', '/');
  // The entry below home is the blank page the test started at.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
