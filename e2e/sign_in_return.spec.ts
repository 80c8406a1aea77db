// Where a sign-in leads: back to the screen a signed-out start was opened at, and, in a tab
// left on the login screen, to the session another tab of the browser started.
import { expect, test, type Page } from '@playwright/test';

import { expectHome, submitLogin, textbox } from './support/app';
import { newAccount, serviceUrl } from './support/service';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function expectAt(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(path);
}

test('an address that needs a session, opened signed out, is where the sign-in leads', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'return-to', activate: true });
  await page.goto(serviceUrl() + '/perfil');
  await textbox(page, 'Correo electrónico').waitFor({ timeout: 30_000 });
  await expectAt(page, '/ingresar');
  await submitLogin(page, account);
  await expect(tab(page, 'Perfil')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await expectAt(page, '/perfil');
  // Home is beneath it, as when the profile is opened from there.
  await page.goBack();
  await expectHome(page);
  await expectAt(page, '/');
});

test('a tab on the login screen takes up the session another tab signs in with', async ({
  context,
}) => {
  const account = await newAccount({ tag: 'other-tab', activate: true });
  const first = await context.newPage();
  const second = await context.newPage();
  for (const page of [first, second]) {
    await page.goto(serviceUrl() + '/');
    await textbox(page, 'Correo electrónico').waitFor({ timeout: 30_000 });
  }
  await submitLogin(first, account);
  await expectHome(first);
  await expectHome(second);
  await expectAt(second, '/');
});
