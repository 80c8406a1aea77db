// Steps through the app's own screens that many browser tests share: the login form and the
// home screen it leads to.
import { expect, type Page } from '@playwright/test';

import { serviceUrl, type Account } from './service';

/** A text field by its whole label. */
export const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true });
/** A button by its whole label. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Fills the login form on screen with `account` and sends it. Resolves to the moment it was
 * sent (ms since the epoch). The first field waits for the app to have loaded.
 */
export async function submitLogin(page: Page, account: Account): Promise<number> {
  await textbox(page, 'Correo electrónico').fill(account.email, { timeout: 20_000 });
  await textbox(page, 'Contraseña').fill(account.password);
  const sentAt = Date.now();
  await button(page, 'INICIAR SESIÓN').click();
  return sentAt;
}

/**
 * Fills the sign-up form on screen: e-mail, password and names, the phone number when given,
 * and with `birthday` the date picker's first day (31 December 2022).
 */
export async function fillSignUp(
  page: Page,
  email: string,
  { phone, birthday = false }: { phone?: string; birthday?: boolean } = {},
): Promise<void> {
  await textbox(page, 'Correo electrónico').fill(email);
  await textbox(page, 'Contraseña').fill('clave123');
  await textbox(page, 'Nombre').fill('Rosa');
  await textbox(page, 'Apellido').fill('Huamán');
  if (phone !== undefined) await textbox(page, 'Número telefónico').fill(phone);
  if (birthday) {
    await button(page, 'Fecha de cumpleaños').click();
    await page.getByText('Guardar').click();
    await expect(page.getByText('2022-12-31')).toBeVisible();
  }
}

/** The home screen is on top: its own tab bar, with "TV" selected. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'TV', selected: true })).toBeVisible({
    timeout: 20_000,
  });
}

/** Opens the app, signs in and waits for the home screen; resolves to when the login was sent. */
export async function signIn(page: Page, account: Account): Promise<number> {
  await page.goto(serviceUrl() + '/');
  const sentAt = await submitLogin(page, account);
  await expectHome(page);
  return sentAt;
}
