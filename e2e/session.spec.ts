// Session and sign-in in the browser: a busy screen takes no input from the keyboard and a
// button starts its request once, and two tabs of one browser keep one session.
import { expect, test, type Page, type Route } from '@playwright/test';

import { button, expectHome, fillSignUp, signIn, submitLogin, textbox } from './support/app';
import { controls, newAccount, serviceUrl, withFaults, type Account } from './support/service';

// The app's text for a 429 answer (kept in step with src/api/access.ts).
const tooManyAttempts = 'Demasiados intentos. Espere un momento e intente de nuevo.';

/**
 * Holds the first request to `route` in the browser until `release()`; later ones go on to
 * the service at once, so that the service's own log counts every request that was sent.
 */
async function holdFirst(page: Page, route: string) {
  let held: Route | undefined;
  let sent = 0;
  let arrived!: () => void;
  const first = new Promise<void>((r) => (arrived = r));
  await page.route(`**/api${route}`, async (r) => {
    sent++;
    if (held === undefined) {
      held = r;
      arrived();
      return;
    }
    await r.continue();
  });
  return {
    first,
    release: () => held?.continue(),
    /** How many requests the page sent to the route. */
    sent: () => sent,
  };
}

/** Requests the service got on `route` whose body names `email`. */
async function requestsFor(route: string, email: string): Promise<number> {
  const all = await controls().requests();
  return all.filter((r) => r.route === route && (r.body ?? '').includes(email)).length;
}

/** Lets the page run its pending work (a redraw, a handler) before the test goes on. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

test.describe('a busy screen', () => {
  test('a login under way takes no Enter, clicks or Tab, and is sent once', async ({ page }) => {
    const account = await newAccount({ tag: 'busy-login' });
    const hold = await holdFirst(page, '/auth/login/');
    await page.goto(serviceUrl() + '/');
    await textbox(page, 'Correo electrónico').fill(account.email, { timeout: 20_000 });
    await textbox(page, 'Contraseña').fill(account.password);
    const signInButton = button(page, 'INICIAR SESIÓN');
    await signInButton.focus();
    // Enter twice in a row, before the overlay can have been drawn.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await hold.first;
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();

    // Under the overlay: more Enter, clicks where the button is, and Tab to reach the fields.
    await page.keyboard.press('Enter');
    const box = (await signInButton.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await page.keyboard.type('zz');
    await page.keyboard.press('Enter');
    await settle(page);
    const focusedBeneath = await page.evaluate(() => {
      const el = document.activeElement;
      return el instanceof HTMLInputElement || el?.getAttribute('role') === 'button';
    });
    expect(focusedBeneath).toBe(false);
    // Nothing typed reached the fields beneath.
    expect(
      await page.evaluate(() => Array.from(document.querySelectorAll('input'), (i) => i.value)),
    ).toEqual([account.email, account.password]);

    await hold.release();
    await expectHome(page);
    expect(hold.sent()).toBe(1);
    expect(await requestsFor('/auth/login/', account.email)).toBe(1);
  });

  // Each screen's request button, reached with a fresh account; `done` is what success shows.
  const screens: {
    name: string;
    route: string;
    open: (page: Page, account: Account) => Promise<string>;
    done: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'the password change',
      route: '/password/change/',
      async open(page, account) {
        await signIn(page, account);
        await page.getByRole('tab', { name: 'Perfil' }).click();
        await button(page, 'Cambiar contraseña').click();
        await textbox(page, 'Nueva contraseña').fill('nueva123');
        return 'CAMBIAR CONTRASEÑA';
      },
      done: (page) =>
        expect(page.getByText('Contraseña cambiada correctamente', { exact: false })).toBeVisible(),
    },
    {
      name: 'the profile update',
      route: '/user/profile/',
      async open(page, account) {
        await signIn(page, account);
        await page.getByRole('tab', { name: 'Perfil' }).click();
        await button(page, 'Actualizar mis datos').click();
        await textbox(page, 'Número telefónico').fill('912345678');
        return 'Actualizar datos';
      },
      done: (page) => expect(page.getByRole('tab', { name: 'TV', selected: true })).toBeVisible(),
    },
    {
      name: 'the sign-up',
      route: '/register/',
      async open(page, account) {
        await page.goto(serviceUrl() + '/');
        await page.getByText('Crear nueva cuenta').click({ timeout: 20_000 });
        await fillSignUp(page, 'nueva.' + account.email, { phone: '987654321', birthday: true });
        return 'CREAR CUENTA';
      },
      done: (page) => expect(page.getByText('Bienvenido')).toBeVisible(),
    },
    {
      name: 'the password recovery',
      route: '/forgot/password/',
      async open(page, account) {
        await page.goto(serviceUrl() + '/');
        await page.getByText('Recuperar contraseña').click({ timeout: 20_000 });
        await textbox(page, 'Correo electrónico').fill(account.email);
        await button(page, 'RECUPERAR CONTRASEÑA').click();
        return 'Si aceptar';
      },
      done: (page) => expect(page.getByText('Correo enviado')).toBeVisible({ timeout: 10_000 }),
    },
  ];

  for (const screen of screens) {
    test(`${screen.name} is sent once however often its button is pressed`, async ({ page }) => {
      const account = await newAccount({ tag: 'busy' });
      const label = await screen.open(page, account);
      const hold = await holdFirst(page, screen.route);
      const start = button(page, label);
      await start.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await hold.first;
      await start.click({ force: true, timeout: 2_000 }).catch(() => undefined);
      await page.keyboard.press('Enter');
      await settle(page);
      await hold.release();
      await screen.done(page);
      expect(hold.sent()).toBe(1);
    });
  }
});

test('a throttled sign-in says so in Spanish and is not tried on the secondary address', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'throttled' });
  await withFaults(
    [{ route: '/auth/login/', bodyContains: account.email, status: 429, times: 1 }],
    async () => {
      await page.goto(serviceUrl() + '/');
      await submitLogin(page, account);
      await expect(page.getByText(tooManyAttempts)).toBeVisible();
    },
  );
  const logins = (await controls().requests()).filter(
    (r) => r.route === '/auth/login/' && (r.body ?? '').includes(account.email),
  );
  expect(logins.map((r) => r.base)).toEqual(['primary']);
  // The next attempt, no longer throttled, goes through.
  await button(page, 'INICIAR SESIÓN').click();
  await expectHome(page);
});

test.describe('two tabs, one session', () => {
  test('a sign-out in one tab stops playback and shows the login in the other; a sign-in there is kept', async ({
    context,
  }) => {
    const first = await newAccount({ tag: 'tabs-a' });
    const second = await newAccount({ tag: 'tabs-b' });
    const a = await context.newPage();
    await signIn(a, first);
    const b = await context.newPage();
    await b.goto(serviceUrl() + '/');
    await expectHome(b);
    await expect
      .poll(() =>
        b.evaluate(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused)),
      )
      .toBe(true);

    await a.getByRole('tab', { name: 'Perfil' }).click();
    await button(a, 'Cerrar sesión').click();
    await expect(button(a, 'INICIAR SESIÓN')).toBeVisible();
    await expect(button(b, 'INICIAR SESIÓN')).toBeVisible();
    expect(
      await b.evaluate(() => Array.from(document.querySelectorAll('video')).every((v) => v.paused)),
    ).toBe(true);

    // Tab A signs in as another account; tab B, still on its login screen, must not undo it.
    await submitLogin(a, second);
    await expectHome(a);
    await b.reload();
    await expectHome(b);
    await a.reload();
    await expectHome(a);
    await a.getByRole('tab', { name: 'Perfil' }).click();
    await expect(a.getByText(second.email)).toBeVisible();
  });
});
