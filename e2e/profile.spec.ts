// The account screens in the browser against the demo service: editing the profile (names,
// telephone with a country change, a picture from the file chooser) and seeing it on the
// profile; the about screen and the moves between the three tabs; sign-out clearing the
// session and preferences so that a reload lands on the login screen.
import { expect, test, type Page } from '@playwright/test';

import { expectHome, signIn } from './support/app';
import {
  controls as demoControls,
  demoAccount,
  newAccount,
  screenshot,
  type DemoControls,
} from './support/service';

const aboutBody =
  'Somos una empresa dedicada a brindar servicios de streaming a nivel nacional e internacional  todo esto gracias a los avances tecnológicos por medio de los cuales integramos contenido regional, nacional e internacional.';

/** A fresh, activated account, so that edits never touch what other tests sign in with. */
const profileAccount = () =>
  newAccount({
    tag: 'perfil',
    firstName: 'Ana',
    lastName: 'Prueba',
    cellphone: '+51-987654321',
    activate: true,
  });

async function expectProfile(page: Page): Promise<void> {
  await expect(page.getByText('Mi perfil', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Perfil', selected: true })).toBeVisible();
}

async function expectAbout(page: Page): Promise<void> {
  await expect(page.getByText('Acerca de nosotros', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Acerca de', selected: true })).toBeVisible();
}

/** A PNG drawn in the page: 400 by 1400, so the editor has to scale it down to 1000 high. */
async function tallPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 1400;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2E8B57';
    ctx.fillRect(0, 0, 400, 1400);
    ctx.fillStyle = '#FFD700';
    ctx.fillRect(100, 500, 200, 400);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test.describe('profile', () => {
  let controls: DemoControls;
  test.beforeEach(() => {
    controls = demoControls();
  });

  test('edits names, telephone with another country and the picture, and shows them on the profile', async ({
    page,
  }) => {
    const account = await profileAccount();
    await signIn(page, account);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expectProfile(page);
    await expect(page.getByLabel('Nombre: Ana Prueba')).toBeVisible();
    await expect(page.getByLabel('Teléfono: +51-987654321')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Foto de perfil predeterminada' })).toBeVisible();

    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await expect(page.getByText('Completa los datos de tu cuenta.')).toBeVisible();
    const emailField = page.getByRole('textbox', { name: 'Correo electrónico*' });
    await expect(emailField).toHaveValue(account.email);
    await expect(emailField).not.toBeEditable();
    // The stored "+51" picks Peru, but the number must be typed again.
    await expect(page.getByRole('button', { name: /^País: .* \+51$/ })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Número telefónico' })).toHaveValue('');
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect(page.getByText('Ingrese tu celular ')).toBeVisible();

    await page.getByRole('textbox', { name: 'Nombres*' }).fill('Ana Lucía');
    await page.getByRole('textbox', { name: 'Apellidos*' }).fill('Prueba Final');
    await page.getByRole('button', { name: /^País: / }).click();
    await page.getByRole('textbox', { name: 'Seleccione su país' }).fill('Chile');
    await page.getByRole('button', { name: 'Chile +56' }).click();
    await expect(page.getByRole('button', { name: /^País: .* \+56$/ })).toBeVisible();
    await page.getByRole('textbox', { name: 'Número telefónico' }).fill('912345678');
    await expect(page.getByText('Ingrese tu celular ')).toBeHidden();

    const picture = await tallPicture(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir foto de la galería' }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByRole('img', { name: 'Foto de perfil nueva' })).toBeVisible();
    await screenshot(page, 'profile-editing-picked');

    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    // Both the editor and the profile under it are closed.
    await expectHome(page);

    const stored = (await controls.accounts()).find((a) => a.email === account.email);
    expect(stored).toMatchObject({
      firstName: 'Ana Lucía',
      lastName: 'Prueba Final',
      cellphone: '+56-912345678',
    });
    expect(stored?.avatarPath).toMatch(/^\/img\/avatars\//);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expectProfile(page);
    await expect(page.getByLabel('Nombre: Ana Lucía Prueba Final')).toBeVisible();
    await expect(page.getByLabel('Teléfono: +56-912345678')).toBeVisible();
    const avatar = page.getByRole('img', { name: 'Foto de perfil', exact: true });
    await expect(avatar).toBeVisible();
    await expect(avatar).toHaveAttribute('src', new RegExp(`${stored!.avatarPath}$`));
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalHeight))
      .toBe(1000);
    await expect(page.getByLabel('Cargando foto')).toBeHidden();
    await screenshot(page, 'profile-updated');

    // The profile lives in the preferences, so it is there after a reload as well (which
    // keeps the profile screen).
    await page.reload();
    await expectProfile(page);
    await expect(page.getByLabel('Nombre: Ana Lucía Prueba Final')).toBeVisible();
  });

  test('the camera button asks the browser for the rear camera', async ({ page }) => {
    const account = await profileAccount();
    await signIn(page, account);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    const picture = await tallPicture(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tomar foto con la cámara' }).click();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    await fileChooser.setFiles({ name: 'camara.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByRole('img', { name: 'Foto de perfil nueva' })).toBeVisible();
  });

  test('a refused update keeps the editor open with its texts', async ({ page }) => {
    const account = await profileAccount();
    await signIn(page, account);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
    await page.getByRole('textbox', { name: 'Número telefónico' }).fill('912345678');
    // The session is ended on the service side, so the update is refused with 401.
    await controls.revokeAccount(account.email);
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect(page.getByText('Error al completar los datos')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Número telefónico' })).toHaveValue('912345678');
    await expect(page.getByText('Completa los datos de tu cuenta.')).toBeVisible();
  });
});

test.describe('about and tabs', () => {
  test('shows the operator and moves between the tabs without growing the stack', async ({
    page,
  }) => {
    await signIn(page, demoAccount);

    await page.getByRole('tab', { name: 'Acerca de' }).click();
    await expectAbout(page);
    for (const label of ['Empresa', 'Email', 'Contacto', 'Política de privacidad']) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('VORTALIS Latam LLC')).toBeVisible();
    await screenshot(page, 'about');
    const body = page.getByText(aboutBody, { exact: true });
    await expect(body).toBeVisible();
    // One line cut at the card's edge.
    expect(await body.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await page.getByRole('tab', { name: 'Acerca de' }).click();
    await expectAbout(page);

    // Profile and about replace each other, so one step back always reaches home.
    for (let i = 0; i < 3; i++) {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expectProfile(page);
      await page.getByRole('tab', { name: 'Acerca de' }).click();
      await expectAbout(page);
    }
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectHome(page);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expectProfile(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expectProfile(page);
    await page.getByRole('tab', { name: 'Acerca de' }).click();
    await expectAbout(page);
    await page.getByRole('tab', { name: 'TV' }).click();
    await expectHome(page);
    await expect(page.getByRole('button', { name: 'Atrás' })).toHaveCount(0);

    // The docked mini player leads home as well.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expectProfile(page);
    await page.getByRole('button', { name: 'Volver a la TV' }).click();
    await expectHome(page);
  });
});

test.describe('sign-out', () => {
  test('clears the session and preferences; back and reload stay on the login screen', async ({
    page,
  }) => {
    const controls = demoControls();
    const account = await profileAccount();
    await signIn(page, account);
    const prefsKeys = () =>
      page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('prefs.')));
    await expect.poll(prefsKeys).not.toEqual([]);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expectProfile(page);
    // The service is shared with other tests: compare counts rather than clear the records.
    const logouts = async () =>
      (await controls.requests()).filter((r) => r.route === '/auth/logout/').length;
    const before = await logouts();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();

    const loginButton = page.getByText('INICIAR SESIÓN');
    await expect(loginButton).toBeVisible();
    await expect(page.getByRole('button', { name: 'Atrás' })).toHaveCount(0);
    await expect.poll(prefsKeys).toEqual([]);
    await expect.poll(logouts).toBeGreaterThan(before);

    await page.reload();
    await expect(loginButton).toBeVisible({ timeout: 20000 });
    await page.waitForTimeout(500);
    await expect(page.getByRole('tab', { name: 'TV' })).toHaveCount(0);
    expect(await prefsKeys()).toEqual([]);
  });
});
