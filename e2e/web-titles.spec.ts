// Page titles follow the screen, so history and tabs say where they lead; an address with a
// doubled slash opens the screen of its single-slash path instead of a blank page.
import { expect, test, type Page } from '@playwright/test';

import { expectHome, signIn } from './support/app';
import { newAccount, serviceUrl } from './support/service';

// The shell's worker would fetch those addresses itself, past the page's routes.
test.use({ serviceWorkers: 'block' });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const login = (page: Page) => page.getByRole('button', { name: 'INICIAR SESIÓN', exact: true });

async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(title, { timeout: 20_000 });
}

async function expectAt(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(path);
}

/**
 * Serves the app's page for addresses starting with "//", as a static host does: the demo
 * service itself refuses paths with empty segments before the app could load.
 */
async function serveAppAtDoubledSlashes(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('//'),
    async (route) => {
      const response = await route.fetch({ url: serviceUrl() + '/' });
      await route.fulfill({ response });
    },
  );
}

/** Errors the page throws (a SecurityError from history among them). */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

test('the title names the screen signed out, also after Back', async ({ page }) => {
  await page.goto(serviceUrl() + '/');
  await expect(login(page)).toBeVisible({ timeout: 30_000 });
  await expectTitle(page, 'Telvora · Ingresar');
  await page.getByText('Crear nueva cuenta').click();
  await expectTitle(page, 'Telvora · Crear cuenta');
  await page.goBack();
  await expect(login(page)).toBeVisible();
  await expectTitle(page, 'Telvora · Ingresar');
  await page.getByText('Recuperar contraseña').click();
  await expectTitle(page, 'Telvora · Recuperar contraseña');
});

test('the title names the screen signed in, also after Back and Forward', async ({ page }) => {
  const account = await newAccount({ tag: 'titles', activate: true });
  await signIn(page, account);
  await expectTitle(page, 'Telvora');
  await tab(page, 'Perfil').click();
  await expectTitle(page, 'Telvora · Perfil');
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expectTitle(page, 'Telvora · Cambiar contraseña');
  await page.goBack();
  await expectTitle(page, 'Telvora · Perfil');
  await page.goBack();
  await expectHome(page);
  await expectTitle(page, 'Telvora');
  await page.goForward();
  await expectTitle(page, 'Telvora · Perfil');
});

test('an address with a doubled slash opens its screen, signed out and signed in', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await serveAppAtDoubledSlashes(page);
  await page.goto(serviceUrl() + '//perfil');
  await expect(login(page)).toBeVisible({ timeout: 30_000 });
  await expectAt(page, '/ingresar');

  const account = await newAccount({ tag: 'slashes', activate: true });
  await signIn(page, account);
  for (const [typed, path, title] of [
    ['//perfil', '/perfil', 'Telvora · Perfil'],
    ['///perfil//contrasena', '/perfil/contrasena', 'Telvora · Cambiar contraseña'],
    ['//nada', '/', 'Telvora'],
  ] as const) {
    await page.goto(serviceUrl() + typed);
    await expectAt(page, path);
    await expectTitle(page, title);
  }
  await expectHome(page);
  expect(errors.map((e) => e.message)).toEqual([]);
});
