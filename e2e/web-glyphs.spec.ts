// Text fields draw every glyph: accented capitals and descenders typed into each kind of field
// show whole, as tall on screen as the same text drawn freely in the same font, and the
// browser draws no square focus ring inside the rounded outline.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from './support/app';
import { newAccount, screenshot, serviceUrl } from './support/service';

const sample = 'ÁÉÍÓÚÑ gjpqy';

/** First and last rows of a PNG that hold a near-white (text, not outline) pixel, decoded by the page itself. */
async function brightRows(
  page: Page,
  png: Buffer,
): Promise<{ top: number; bottom: number; height: number }> {
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const i = (y * img.width + x) * 4;
        if (px[i] + px[i + 1] + px[i + 2] > 3 * 200) {
          if (top < 0) top = y;
          bottom = y;
          break;
        }
      }
    }
    return { top, bottom, height: img.height };
  }, png.toString('base64'));
}

/** How many pixel rows the sample takes when drawn with room to spare in the app's font. */
async function freeTextRows(page: Page): Promise<number> {
  await page.evaluate((text) => {
    const div = document.createElement('div');
    div.id = 'glyph-reference';
    div.textContent = text;
    Object.assign(div.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      padding: '20px',
      background: '#000',
      color: '#fff',
      font: '18px Comfortaa',
      lineHeight: '60px',
      zIndex: '99999',
    });
    document.body.appendChild(div);
  }, sample);
  await page.evaluate(() => document.fonts.ready);
  const ref = page.locator('#glyph-reference');
  const rows = await brightRows(page, await ref.screenshot());
  await ref.evaluate((el) => el.remove());
  return rows.bottom - rows.top + 1;
}

/** Types the sample, moves focus away, and checks the field shows it whole. */
async function expectWhole(page: Page, field: Locator, label: string, reference: number) {
  await field.fill(sample);
  await field.blur();
  // The floating label sits inside the input's box; cover it so only the typed text counts.
  const shot = await field.screenshot({
    mask: [page.getByText(label, { exact: true })],
    maskColor: '#000000',
  });
  const rows = await brightRows(page, shot);
  expect(rows.top, `${label}: text reaches the top of the field`).toBeGreaterThan(0);
  expect(rows.bottom, `${label}: text reaches the bottom`).toBeLessThan(rows.height - 1);
  expect(rows.bottom - rows.top + 1, `${label}: rows of text`).toBeGreaterThanOrEqual(
    reference - 1,
  );
}

async function expectNoFocusRing(field: Locator) {
  await field.focus();
  const outline = await field.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).toBe('none');
}

test('the login and sign-up fields show accents and descenders whole', async ({ page }) => {
  await page.goto(serviceUrl() + '/');
  const email = page.getByRole('textbox', { name: 'Correo electrónico', exact: true });
  await email.waitFor({ timeout: 30_000 });
  const reference = await freeTextRows(page);
  // Capitals with accents stand taller than the font's ascent: the sample must show that.
  const ascent = await page.evaluate(() => {
    const c = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    c.font = '18px Comfortaa';
    const m = c.measureText('Á');
    return { glyph: m.actualBoundingBoxAscent, font: m.fontBoundingBoxAscent };
  });
  expect(ascent.glyph).toBeGreaterThan(ascent.font);

  await expectWhole(page, email, 'Correo electrónico', reference);
  await expectNoFocusRing(email);
  const password = page.getByRole('textbox', { name: 'Contraseña', exact: true });
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expectWhole(page, password, 'Contraseña', reference);
  await screenshot(page, 'glyphs-login');

  await page.getByRole('link', { name: 'Crear nueva cuenta' }).click();
  const name = page.getByRole('textbox', { name: 'Nombre', exact: true });
  await expectWhole(page, name, 'Nombre', reference);
  await expectNoFocusRing(name);
});

test('the profile editing fields show accents and descenders whole', async ({ page }) => {
  const account = await newAccount({ tag: 'glyphs', activate: true });
  await signIn(page, account);
  await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
  await page.getByRole('button', { name: 'Actualizar mis datos' }).click();
  const names = page.getByRole('textbox', { name: 'Nombres*', exact: true });
  await names.waitFor();
  const reference = await freeTextRows(page);
  await expectWhole(page, names, 'Nombres*', reference);
  await expectNoFocusRing(names);
});
