// A browser without BroadcastChannel (Safari before 15.4) still runs the app: each tab keeps
// its session to itself, and signing in, a reload and signing out all work.
import { expect, test } from '@playwright/test';

import { button, expectHome, signIn, textbox } from './support/app';
import { newAccount } from './support/service';

test('without BroadcastChannel the app signs in, keeps the session and signs out', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Before any of the app's code runs, on every load of the page.
  await page.addInitScript(() => {
    delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  });
  const account = await newAccount({ tag: 'no-broadcast' });

  await signIn(page, account);
  expect(await page.evaluate(() => typeof globalThis.BroadcastChannel)).toBe('undefined');

  // A new page load restores the saved session.
  await page.reload();
  await expectHome(page);

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await button(page, 'Cerrar sesión').click();
  await expect(textbox(page, 'Correo electrónico')).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
