// Keyboard and autofill: Enter in the last field sends each form, the fields carry the
// standard autocomplete values and input types, and Tab follows the screen from top to bottom.
import { expect, test, type Page } from '@playwright/test';

import { expectHome, signIn } from './support/app';
import { controls, newAccount, serviceUrl } from './support/service';

const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function expectAttributes(page: Page, fields: [string, string, string][]) {
  for (const [name, type, autocomplete] of fields) {
    const field = box(page, name);
    await expect(field, name).toHaveAttribute('type', type);
    await expect(field, name).toHaveAttribute('autocomplete', autocomplete);
  }
}

/** The accessible names that Tab reaches, in order, starting from the first field. */
async function tabOrder(page: Page, first: string, steps: number): Promise<string[]> {
  await box(page, first).focus();
  const names: string[] = [];
  for (let i = 0; i < steps; i++) {
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }),
    );
    await page.keyboard.press('Tab');
  }
  return names;
}

test('the login form: types, autocomplete, tab order, and Enter signs in', async ({ page }) => {
  const account = await newAccount({ tag: 'enter-login', activate: true });
  await page.goto(serviceUrl() + '/ingresar');
  await box(page, 'Correo electrónico').waitFor({ timeout: 30_000 });
  await expectAttributes(page, [
    ['Correo electrónico', 'email', 'email'],
    ['Contraseña', 'password', 'current-password'],
  ]);
  expect(await tabOrder(page, 'Correo electrónico', 6)).toEqual([
    'Correo electrónico',
    'Contraseña',
    'Mostrar contraseña',
    'INICIAR SESIÓN',
    'Crear nueva cuenta',
    'Recuperar contraseña',
  ]);
  await box(page, 'Correo electrónico').fill(account.email);
  await box(page, 'Contraseña').fill(account.password);
  await box(page, 'Contraseña').press('Enter');
  await expectHome(page);
});

test('Enter in the last field sends the sign-up and recovery forms', async ({ page }) => {
  await page.goto(serviceUrl() + '/registro');
  const phone = box(page, 'Número telefónico');
  await phone.waitFor({ timeout: 30_000 });
  await expectAttributes(page, [
    ['Correo electrónico', 'email', 'email'],
    ['Contraseña', 'password', 'new-password'],
    ['Nombre', 'text', 'given-name'],
    ['Apellido', 'text', 'family-name'],
    ['Número telefónico', 'tel', 'tel-national'],
  ]);
  expect(await tabOrder(page, 'Correo electrónico', 4)).toEqual([
    'Correo electrónico',
    'Contraseña',
    'Nombre',
    'Apellido',
  ]);
  // Sent empty, the form answers with its first check.
  await phone.press('Enter');
  await expect(page.getByText('Ingrese su e-mail')).toBeVisible();

  await page.goto(serviceUrl() + '/recuperar');
  const email = box(page, 'Correo electrónico');
  await email.waitFor({ timeout: 30_000 });
  await expectAttributes(page, [['Correo electrónico', 'email', 'email']]);
  await email.fill('no-es-un-correo');
  await email.press('Enter');
  await expect(page.getByText('Correo electrónico inválido')).toBeVisible();
});

test('Enter in the last field sends the password change and the profile update', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'enter-account', activate: true });
  await signIn(page, account);
  const service = controls();
  const sent = async (route: string) =>
    (await service.requests()).filter((r) => r.route === route && r.body?.includes('Enter')).length;

  await page.goto(serviceUrl() + '/perfil/contrasena');
  const password = box(page, 'Nueva contraseña');
  await password.waitFor({ timeout: 30_000 });
  await expectAttributes(page, [['Nueva contraseña', 'password', 'new-password']]);
  await password.fill('corta');
  await password.press('Enter');
  await expect(page.getByText('Mínimo 6 caracteres')).toBeVisible();
  await password.fill('nueva1234');
  await password.press('Enter');
  await expect(page.getByText(/Contraseña cambiada/)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Perfil', selected: true })).toBeVisible({
    timeout: 10_000,
  });

  await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
  await expectAttributes(page, [
    ['Nombres*', 'text', 'given-name'],
    ['Apellidos*', 'text', 'family-name'],
    ['Número telefónico', 'tel', 'tel-national'],
  ]);
  await box(page, 'Nombres*').fill('Enter');
  await box(page, 'Número telefónico').fill('');
  await box(page, 'Número telefónico').press('Enter');
  await expect(page.getByText('Ingrese tu celular')).toBeVisible();
  await box(page, 'Número telefónico').fill('912345678');
  await box(page, 'Número telefónico').press('Enter');
  await expect.poll(() => sent('/user/profile/')).toBe(1);
  // A saved profile closes the editing and the profile screen beneath it.
  await expectHome(page);
});

test('Enter in every field but the last moves to the next one', async ({ page }) => {
  const account = await newAccount({ tag: 'enter-next', activate: true });
  const chains: [string, string[]][] = [
    ['/ingresar', ['Correo electrónico', 'Contraseña']],
    ['/registro', ['Correo electrónico', 'Contraseña', 'Nombre', 'Apellido', 'Número telefónico']],
    ['/perfil/editar', ['Nombres*', 'Apellidos*', 'Número telefónico']],
  ];
  for (const [path, fields] of chains) {
    if (path === '/perfil/editar') {
      await signIn(page, account);
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    } else {
      await page.goto(serviceUrl() + path);
    }
    await box(page, fields[0]).waitFor({ timeout: 30_000 });
    await box(page, fields[0]).focus();
    for (const next of fields.slice(1)) {
      await page.keyboard.press('Enter');
      await expect(box(page, next), `${path}: Enter leads to ${next}`).toBeFocused();
    }
  }
});

test('a birthday typed with one-digit day and month is saved as typed', async ({ page }) => {
  await page.goto(serviceUrl() + '/registro');
  await page.getByRole('button', { name: 'Fecha de cumpleaños' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Escribir fecha' }).click();
  const typed = box(page, 'Fecha (DD/MM/AAAA)');
  await typed.fill('');
  await typed.pressSequentially('7/5/1990');
  await expect(typed).toHaveValue('7/5/1990');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('1990-5-7')).toBeVisible();
});
