// Every screen's controls and pictures have a Spanish accessible name (read from the browser's
// accessibility tree), the channel boxes and programme cells say what they are, and keyboard
// focus is visible.
import { expect, test, type Page } from '@playwright/test';

import { axControls, type AxControl } from './support/a11y';
import { expectHome, signIn } from './support/app';
import { newAccount, serviceUrl } from './support/service';

async function expectAllNamed(page: Page, screen: string): Promise<AxControl[]> {
  // Let the screen settle (images, lists) before reading the tree.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const controls = await axControls(page);
  expect(controls.length, `${screen}: controls`).toBeGreaterThan(0);
  const unnamed = controls.filter((c) => c.name === '');
  expect(unnamed, `${screen}: unnamed controls`).toEqual([]);
  return controls;
}

test('the signed-out screens name every control', async ({ page }) => {
  for (const [path, ready] of [
    ['/ingresar', 'INICIAR SESIÓN'],
    ['/registro', 'CREAR CUENTA'],
    ['/recuperar', 'RECUPERAR CONTRASEÑA'],
  ] as const) {
    await page.goto(serviceUrl() + path);
    await page.getByRole('button', { name: ready }).waitFor({ timeout: 30_000 });
    await expectAllNamed(page, path);
    await expect(page.getByRole('img', { name: 'Telvora' }).first()).toBeVisible();
  }
});

test('the signed-in screens name every control, channel and programme', async ({ page }) => {
  const account = await newAccount({ tag: 'a11y', activate: true });
  await signIn(page, account);
  await expect(page.getByRole('button', { name: /^Canal \d+, / }).first()).toBeVisible();
  // The player's own controls show after a tap on the picture.
  await page.getByRole('button', { name: 'Mostrar controles' }).click();
  await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
  const home = await expectAllNamed(page, 'home');
  const names = home.map((c) => c.name);
  expect(names).toContain('Canal 7, Deporte Total');
  expect(names.some((n) => /^.+, de \d{1,2}:\d\d [AP]M a \d{1,2}:\d\d [AP]M$/.test(n))).toBe(true);
  for (const control of ['Pausar', 'Pantalla completa', 'Categorías', 'Horario siguiente']) {
    expect(names).toContain(control);
  }
  await page.getByRole('button', { name: 'Categorías' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await expectAllNamed(page, 'categories');
  await page.keyboard.press('Escape');

  for (const [tab, path] of [
    ['Perfil', '/perfil'],
    ['Acerca de', '/acerca'],
  ] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    await expectAllNamed(page, path);
  }
  await page.goto(serviceUrl() + '/perfil/contrasena');
  await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).waitFor({ timeout: 30_000 });
  await expectAllNamed(page, 'password change');
  await expect(page.getByRole('img', { name: 'Telvora' }).first()).toBeVisible();
  await page.goto(serviceUrl() + '/perfil');
  await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
  await page.getByRole('button', { name: 'Actualizar datos' }).waitFor();
  await expectAllNamed(page, 'profile editing');
  await page.goto(serviceUrl() + '/');
  await expectHome(page);
});

test('keyboard focus is visible on every control it reaches', async ({ page }) => {
  await page.goto(serviceUrl() + '/ingresar');
  const email = page.getByRole('textbox', { name: 'Correo electrónico', exact: true });
  await email.waitFor({ timeout: 30_000 });
  await email.focus();
  const seen: string[] = [];
  for (let i = 0; i < 6; i++) {
    const focus = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      // A field shows focus with the white rounded outline around it.
      const box = el.parentElement;
      const boxColour = box ? getComputedStyle(box).borderTopColor : '';
      return {
        name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
        tag: el.tagName,
        ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0,
        boxColour,
      };
    });
    seen.push(focus.name);
    if (focus.tag === 'INPUT') expect(focus.boxColour, focus.name).toBe('rgb(255, 255, 255)');
    else expect(focus.ring, `${focus.name}: focus ring`).toBe(true);
    await page.keyboard.press('Tab');
  }
  expect(seen).toContain('INICIAR SESIÓN');
});
