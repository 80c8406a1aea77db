// Sign-up, password recovery and password change in the browser against the demo service:
// a new account signs up through the form, sees the confirmation and signs in; recovery
// reports a sent mail, an unknown address, a service error and a missing network; a changed
// password is the one that signs in afterwards.
import { expect, test, type Page } from '@playwright/test';

import { button, expectHome, fillSignUp, signIn, submitLogin, textbox } from './support/app';
import {
  controls,
  freshEmail,
  newAccount,
  screenshot,
  serviceUrl,
  withFaults,
} from './support/service';

/**
 * Every test here that starts signed out enters through this. Waiting for the login button means
 * later clicks act on a rendered form, with up to 20 seconds for the first load.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(serviceUrl() + '/');
  await expect(button(page, 'INICIAR SESIÓN')).toBeVisible({ timeout: 20000 });
}

test.describe('sign-up', () => {
  test('a new account signs up through the form, sees the confirmation and signs in', async ({
    page,
  }) => {
    const email = freshEmail('alta');
    await openLogin(page);
    await page.getByText('Crear nueva cuenta').click();
    await expect(page.getByText('Disfruta donde quieras,regístrate')).toBeVisible();

    // The checks run before anything is sent.
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('Ingrese su e-mail')).toBeVisible();

    // Every field but the birthday.
    await fillSignUp(page, email, { phone: '987654321' });
    // With only the birthday left out, the message has to be the birthday's, which shows that the
    // other fields passed their checks.
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('Ingrese su fecha de cumpleaños')).toBeVisible();

    await button(page, 'Fecha de cumpleaños').click();
    // The picker opens on the latest allowed day, 31 December 2022.
    await page.getByText('Guardar').click();
    // The form shows the picked day in the same text form that the stored account is compared with
    // further down.
    await expect(page.getByText('2022-12-31')).toBeVisible();
    await button(page, 'CREAR CUENTA').click();

    await expect(page.getByText('Bienvenido')).toBeVisible({ timeout: 20000 });
    // The exact match keeps a longer text that merely contains "Rosa" from satisfying this. The
    // name was filled in by fillSignUp, not by this test.
    await expect(page.getByText('Rosa', { exact: true })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await expect(
      page.getByText('Para activar su cuenta haga click en el enlace enviado a su correo'),
    ).toBeVisible();
    await screenshot(page, 'account-signup-confirmation');

    // Read from the service rather than the page, so this proves what was stored. The search is by
    // address because the service may hold other accounts; with no match the value is undefined
    // and the next check fails.
    const account = (await controls().accounts()).find((a) => a.email === email);
    // Only the listed members are compared. The phone was typed as 987654321 and is stored with
    // "+51-" in front.
    expect(account).toMatchObject({
      firstName: 'Rosa',
      lastName: 'Huamán',
      cellphone: '+51-987654321',
      birthday: '2022-12-31',
    });

    await button(page, 'INICIAR SESIÓN').click();
    await expect(textbox(page, 'Correo electrónico')).toBeVisible();
    // Not before the link in the mail is followed.
    await submitLogin(page, { email, password: 'clave123' });
    await expect(page.getByText('Su cuenta aún no está activa', { exact: false })).toBeVisible({
      timeout: 20000,
    });
    // The last match is the newest mail to this address.
    const mail = (await controls().mails()).filter((m) => m.to === email).at(-1);
    // The link is requested outside the page, so the login form stays open and the same
    // credentials can be submitted again right after.
    expect((await page.request.get(mail!.link)).status()).toBe(200);
    await submitLogin(page, { email, password: 'clave123' });
    await expectHome(page);
  });

  test('an address already taken comes back as the service message in brackets', async ({
    page,
  }) => {
    // The account exists before the form is opened, so the sign-up collides with it. The birthday
    // is filled in this time, because a missing one would stop the form before the service could
    // answer.
    const { email } = await newAccount({ tag: 'recupera' });
    await openLogin(page);
    await page.getByText('Crear nueva cuenta').click();
    await fillSignUp(page, email, { phone: '987654321', birthday: true });
    await button(page, 'CREAR CUENTA').click();
    await expect(page.getByText('[Ya existe una cuenta con este correo electrónico.]')).toBeVisible(
      { timeout: 20000 },
    );
    // The form is usable again.
    await expect(button(page, 'CREAR CUENTA')).toBeVisible();
  });
});

// A fault rule acts on the whole service: these tests run one after another.
test.describe('password recovery', () => {
  // Serial mode also skips the remaining tests of this group once one of them fails.
  test.describe.configure({ mode: 'serial' });
  // Stops while the request is still under way, so each caller checks only its own outcome.
  async function askFor(page: Page, email: string): Promise<void> {
    await openLogin(page);
    await page.getByText('Recuperar contraseña').click();
    await expect(page.getByText('INGRESA TU CORREO')).toBeVisible();
    await textbox(page, 'Correo electrónico').fill(email);
    await button(page, 'RECUPERAR CONTRASEÑA').click();
    await expect(page.getByText('ACTUALIZAR CONTRASEÑA')).toBeVisible();
    await button(page, 'Si aceptar').click();
    await expect(page.getByText('Enviando correo, espere...')).toBeVisible();
  }

  test('a known address gets the mail and the login screen comes back', async ({ page }) => {
    const { email } = await newAccount({ tag: 'recupera' });
    await askFor(page, email);
    await expect(page.getByText('Correo enviado')).toBeVisible({ timeout: 10000 });
    await expect(page.getByText('ACTUALIZAR CONTRASEÑA')).toBeHidden();
    await screenshot(page, 'account-recovery-sent');
    await expect(page.getByText('Crear nueva cuenta')).toBeVisible({ timeout: 10000 });
    await expect(page.getByText('INGRESA TU CORREO')).toBeHidden();
    // Filtered by kind so that an activation mail to the same address does not count. Exactly one
    // reset mail is expected: a request sent twice would fail here.
    const mails = (await controls().mails()).filter((m) => m.to === email && m.kind === 'reset');
    expect(mails).toHaveLength(1);
  });

  test('an unknown address is not on record', async ({ page }) => {
    await askFor(page, freshEmail('nadie'));
    await expect(page.getByText('El correo no se encuentra en nuestros registros.')).toBeVisible({
      timeout: 10000,
    });
    // Only the confirmation goes away; the recovery form stays, so the address can be corrected.
    // After a sent mail the form closes too.
    await expect(button(page, 'Si aceptar')).toBeHidden();
    await expect(page.getByText('INGRESA TU CORREO')).toBeVisible();
  });

  test('a 404 from the service is an error to retry later; a new sheet asks again', async ({
    page,
  }) => {
    // Aimed at this test's own address: a parallel recovery request must not take the rule.
    const email = freshEmail('perdido');
    // The error is awaited inside the callback, so the faulted answer has arrived before
    // withFaults can finish.
    await withFaults(
      [{ route: '/forgot/password/', bodyContains: email, status: 404 }],
      async () => {
        await askFor(page, email);
        await expect(page.getByText('Hubo un error intentelo mas tarde.')).toBeVisible({
          timeout: 10000,
        });
      },
    );
    await page.getByLabel('Cerrar').click();
    await expect(page.getByText('ACTUALIZAR CONTRASEÑA')).toBeHidden();
    await button(page, 'RECUPERAR CONTRASEÑA').click();
    // The question is back in place of the earlier error, so the reopened sheet kept nothing of
    // the failed attempt.
    await expect(button(page, 'Si aceptar')).toBeVisible();
  });

  test('without a network the request is an error to retry, not an unknown address', async ({
    page,
    context,
  }) => {
    // The steps of askFor are repeated here because the network has to be cut between opening the
    // sheet and confirming it; cut any earlier, the page itself could not load.
    await openLogin(page);
    await page.getByText('Recuperar contraseña').click();
    await textbox(page, 'Correo electrónico').fill('demo@example.com');
    await button(page, 'RECUPERAR CONTRASEÑA').click();
    await context.setOffline(true);
    await button(page, 'Si aceptar').click();
    await expect(page.getByText('Hubo un error intentelo mas tarde.')).toBeVisible({
      timeout: 10000,
    });
    // Checked after the error is visible: before any answer, this text would be hidden anyway and
    // the check would prove nothing.
    await expect(page.getByText('El correo no se encuentra en nuestros registros.')).toBeHidden();
    await context.setOffline(false);
  });
});

test.describe('password change', () => {
  test('the new password signs in after a sign-out; the old one no longer does', async ({
    page,
  }) => {
    // An account of its own, so the changed password cannot break the sign-in of another test.
    const account = await newAccount({ tag: 'clave' });
    await signIn(page, account);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('Mi perfil', { exact: true })).toBeVisible();
    await button(page, 'Cambiar contraseña').click();
    await expect(
      page.getByText(
        'Coloca la nueva contraseña, debe tener minimo 6 caracteres entre números y letras',
      ),
    ).toBeVisible();

    // "corta" has five characters, one short of the minimum.
    await textbox(page, 'Nueva contraseña').fill('corta');
    await button(page, 'CAMBIAR CONTRASEÑA').click();
    await expect(page.getByText('Mínimo 6 caracteres')).toBeVisible();

    // fill replaces the earlier text, so the value is the eight characters of "nueva123" alone.
    await textbox(page, 'Nueva contraseña').fill('nueva123');
    await button(page, 'CAMBIAR CONTRASEÑA').click();
    await expect(page.getByText('Contraseña cambiada correctamente enviado')).toBeVisible();
    // Two seconds later the screen closes itself, back onto the profile.
    await expect(page.getByText('Mi perfil', { exact: true })).toBeVisible({ timeout: 10000 });
    await expect(textbox(page, 'Nueva contraseña')).toBeHidden();

    await button(page, 'Cerrar sesión').click();
    await expect(textbox(page, 'Correo electrónico')).toBeVisible({ timeout: 20000 });
    // `account` still holds the old password. It is tried first because a successful sign-in would
    // leave the login form. One failure is far from a lock in the sign-in throttle: 1 - 5 = -4,
    // and a lock for an account and address pair starts at 0.
    await submitLogin(page, account);
    await expect(page.getByText('Correo electrónico o contraseña incorrectos.')).toBeVisible();
    await submitLogin(page, { ...account, password: 'nueva123' });
    await expectHome(page);
  });
});
