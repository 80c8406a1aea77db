// A line-up whose rows hold 10,000 programmes each: the screen draws only the cells near what
// is visible, so it stays usable; scrolling a row brings its later programmes in.
import { expect, test, type Locator } from '@playwright/test';

import { signIn } from './support/app';
import { longRows, type Json } from './support/long_rows';
import { demoAccount } from './support/service';

async function cellLabels(row: Locator): Promise<string[]> {
  const labels = await row
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // A cell is named by its title and times.
  return labels.filter((l) => l.startsWith('Programa ')).map((l) => l.replace(/, de .*$/, ''));
}

test('a line-up with 10,000-programme rows stays usable', async ({ page }) => {
  const hour = new Date();
  hour.setMinutes(0, 0, 0);
  // Only this page's line-up is changed; the service's answer is the base.
  await page.route('**/api/channels/', async (route) => {
    const res = await route.fetch();
    const body = longRows((await res.json()) as { channels: Json[] }, hour.getTime());
    await route.fulfill({ response: res, json: body });
  });
  await signIn(page, demoAccount);
  const rows = page.getByTestId('channel-row');
  const short = rows.nth(0);
  const long = rows.nth(1);
  await expect(long.getByRole('button', { name: /^Programa 1, de / })).toBeVisible({
    timeout: 30_000,
  });
  // A handful of cells each, not ten thousand.
  expect((await cellLabels(short)).length).toBeLessThanOrEqual(60);
  expect(await cellLabels(long)).toEqual(['Programa 1', 'Programa 2']);

  // The long row scrolls to its later programmes, which are drawn as they come into view.
  const strip = long.getByTestId('programme-strip');
  const width = await strip.evaluate((el) => el.clientWidth);
  await strip.evaluate((el, x) => {
    el.scrollLeft = x;
  }, width * 5000);
  await expect(long.getByRole('button', { name: /^Programa 5001, de / })).toBeVisible();
  expect((await cellLabels(long)).length).toBeLessThanOrEqual(5);

  // The rest of the screen still answers: the guide moves on and a tap switches channel.
  await page.getByRole('button', { name: 'Horario siguiente' }).click();
  await expect(page.getByLabel('Día de la guía')).toBeVisible();
  const third = rows.nth(2).getByRole('button', { name: /^Canal / });
  const label = (await third.getAttribute('aria-label'))!;
  await third.click();
  await expect(page.getByText(label.replace(/^Canal (\S+), /, '$1 | '))).toBeVisible();
});
