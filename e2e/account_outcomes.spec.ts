// What the account screens send and say when the country changes late, when the service's
// answer is a refusal in disguise, and when no answer comes at all; and how the phone field
// takes numbers as people type and paste them. Fault rules are aimed at each test's own
// address, so these tests may run beside any other.
import { expect, test, type Page } from '@playwright/test';

import { button, expectHome, fillSignUp, signIn, textbox } from './support/app';
import {
  controls,
  freshEmail,
  newAccount,
  screenshot,
  serviceUrl,
  withFaults,
} from './support/service';

const phone = (page: Page) => textbox(page, 'Número telefónico');

async function openSignUp(page: Page): Promise<void> {
  await page.goto(serviceUrl() + '/');
  await page.getByText('Crear nueva cuenta').click({ timeout: 20_000 });
  await expect(page.getByText('Disfruta donde quieras,regístrate')).toBeVisible();
}

async function pickCountry(page: Page, search: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: /^País: / }).click();
  await textbox(page, 'Seleccione su país').fill(search);
  await button(page, entry).click();
}

async function storedAccount(email: string) {
  return (await controls().accounts()).find((a) => a.email === email);
}

test.describe('the dial code that is shown is the one sent', () => {
  test('sign-up: a country picked after the digits', async ({ page }) => {
    const email = freshEmail('pais');
    await openSignUp(page);
    // Every field but the phone number.
    await fillSignUp(page, email, { birthday: true });
    await phone(page).fill('987654321');
    await pickCountry(page, 'España', 'España +34');
    await expect(page.getByRole('button', { name: 'País: España +34' })).toBeVisible();
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('Bienvenido')).toBeVisible({ timeout: 20_000 });
    expect(await storedAccount(email)).toMatchObject({ cellphone: '+34-987654321' });
  });

  test('profile editor: a stored +34, a number typed, then Chile', async ({ page }) => {
    const account = await newAccount({ tag: 'pais-perfil', cellphone: '+34-612345678' });
    await signIn(page, account);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await expect(page.getByRole('button', { name: /^País: .* \+34$/ })).toBeVisible();
    await phone(page).fill('912345678');
    await pickCountry(page, 'Chile', 'Chile +56');
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expectHome(page);
    expect(await storedAccount(account.email)).toMatchObject({ cellphone: '+56-912345678' });
  });
});

test.describe('sign-up outcomes', () => {
  test('a 200 answer that holds an error is shown as the refusal it is', async ({ page }) => {
    const email = freshEmail('error200');
    await openSignUp(page);
    await fillSignUp(page, email, { birthday: true });
    await phone(page).fill('987654321');
    await withFaults(
      [
        {
          route: '/register/',
          bodyContains: email,
          json: { error: 'Registro cerrado por mantenimiento.' },
          times: 1,
        },
      ],
      async () => {
        await button(page, 'CREAR CUENTA').click();
        await expect(page.getByText('Registro cerrado por mantenimiento.')).toBeVisible({
          timeout: 20_000,
        });
      },
    );
    await expect(page.getByText('Bienvenido')).toBeHidden();
    await expect(button(page, 'CREAR CUENTA')).toBeVisible();
    expect(await storedAccount(email)).toBeUndefined();
  });

  test('a reset connection says why in Spanish and leaves the form usable', async ({ page }) => {
    const email = freshEmail('reset');
    await openSignUp(page);
    await fillSignUp(page, email, { birthday: true });
    await phone(page).fill('987654321');
    await withFaults(
      // Not once only: the browser itself sends a POST again after a reset on a reused connection.
      [{ route: '/register/', bodyContains: email, reset: true }],
      async () => {
        await button(page, 'CREAR CUENTA').click();
        await expect(
          page.getByText('No se pudo crear la cuenta. Revise su conexión e intente de nuevo.'),
        ).toBeVisible({ timeout: 20_000 });
      },
    );
    await expect(page.getByText('0', { exact: true })).toBeHidden();
    await expect(phone(page)).toHaveValue('987654321');
    // The same form sends again and this time the account is made.
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('Bienvenido')).toBeVisible({ timeout: 20_000 });
  });
});

test('password recovery: a reset connection is an error to retry, not an unknown address', async ({
  page,
}) => {
  const { email } = await newAccount({ tag: 'recupera-reset' });
  await page.goto(serviceUrl() + '/');
  await page.getByText('Recuperar contraseña').click({ timeout: 20_000 });
  await textbox(page, 'Correo electrónico').fill(email);
  await button(page, 'RECUPERAR CONTRASEÑA').click();
  await withFaults([{ route: '/forgot/password/', bodyContains: email, reset: true }], async () => {
    await button(page, 'Si aceptar').click();
    await expect(page.getByText('Hubo un error intentelo mas tarde.')).toBeVisible({
      timeout: 10_000,
    });
  });
  await expect(page.getByText('El correo no se encuentra en nuestros registros.')).toBeHidden();
});

/** Puts `text` on the clipboard and pastes it into the focused field with the keyboard. */
async function paste(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await phone(page).focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('the phone field as people type and paste', () => {
  test('letters are refused, separators dropped, and a long number kept whole', async ({
    page,
  }) => {
    const email = freshEmail('telefono');
    await openSignUp(page);
    await fillSignUp(page, email, { birthday: true });

    // A paste of letters and digits is refused as a whole.
    await phone(page).fill('abc-12');
    await expect(phone(page)).toHaveValue('');
    await expect(page.getByText('Solo se permiten números')).toBeVisible();
    // Typed key by key, the letters go and the digits stay.
    await phone(page).pressSequentially('98a7');
    await expect(phone(page)).toHaveValue('987');

    // A number longer than Peru's is shown whole, said to be too long, and not sent.
    await phone(page).fill('98 765 432 10');
    await expect(phone(page)).toHaveValue('9876543210');
    await expect(page.getByText('Máximo 9 dígitos para Perú')).toBeVisible();
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('Bienvenido')).toBeHidden();

    // Blanks, hyphens and brackets of a pasted number do not count against its length.
    await phone(page).fill('');
    await paste(page, '98 765 4321');
    await expect(phone(page)).toHaveValue('987654321');
    await phone(page).fill(' (987) 654-321 ');
    await expect(phone(page)).toHaveValue('987654321');
    await expect(page.getByText('Máximo 9 dígitos para Perú')).toBeHidden();
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('Bienvenido')).toBeVisible({ timeout: 20_000 });
    expect(await storedAccount(email)).toMatchObject({ cellphone: '+51-987654321' });
  });
});

test('the birthday picker stores a typed date, and keeps open on one it cannot store', async ({
  page,
}) => {
  await openSignUp(page);
  await button(page, 'Fecha de cumpleaños').click();
  await button(page, 'Escribir fecha').click();
  const typed = textbox(page, 'Fecha (DD/MM/AAAA)');
  for (const [text, message] of [
    ['15/06/2030', 'Debe estar entre 01/01/1800 - 31/12/2022'],
    ['29/02/1999', 'Fecha no válida'],
  ]) {
    await typed.fill(text);
    await page.getByText('Guardar').click();
    await expect(page.getByText(message)).toBeVisible();
    await expect(typed).toBeVisible();
  }
  await screenshot(page, 'account-birthday-typed-refused');
  await typed.fill('07/05/1990');
  await page.getByText('Guardar').click();
  await expect(typed).toBeHidden();
  await expect(page.getByText('1990-5-7')).toBeVisible();
});
