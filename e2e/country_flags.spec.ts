// Country flags where the system has no emoji font: the phone field shows the country's
// letters rather than two empty boxes, on its button and in its list.
import { expect, test, type Page } from '@playwright/test';

import { serviceUrl } from './support/service';

/**
 * Whether this browser draws a regional-indicator pair as one flag: one flag glyph is about
 * as wide as one letter box, two boxes twice as wide.
 */
function flagsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    ctx.font = '32px sans-serif';
    const pair = ctx.measureText('\u{1F1F5}\u{1F1EA}').width;
    const one = ctx.measureText('\u{1F1F5}').width;
    return pair < one * 1.5;
  });
}

test('the phone field shows a country by its letters where flags come out as boxes', async ({
  page,
}) => {
  await page.goto(serviceUrl() + '/registro');
  const country = page.getByRole('button', { name: /^País: / });
  await country.waitFor({ timeout: 30_000 });
  const letters = page.getByTestId('country-letters');
  if (await flagsDrawn(page)) {
    await expect(country).toContainText('\u{1F1F5}\u{1F1EA}');
    await expect(letters).toHaveCount(0);
    return;
  }
  await expect(country).not.toContainText('\u{1F1F5}');
  await expect(country.getByTestId('country-letters')).toHaveText('PE');

  await country.click();
  await page.getByRole('textbox', { name: 'Seleccione su país' }).fill('Argentina');
  const row = page.getByRole('button', { name: 'Argentina +54' });
  await expect(row.getByTestId('country-letters')).toHaveText('AR');
  await row.click();
  await expect(country.getByTestId('country-letters')).toHaveText('AR');
});
