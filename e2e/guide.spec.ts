// The programme guide in the browser against the demo service: the time picker's buttons
// move the programmes shown, a category narrows the rows, and a session the service no longer
// accepts sends the user back to the login screen.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from './support/app';
import { lineUp, lineUpAnswer, type ChannelJson } from './support/guide';
import {
  apiToken,
  controls,
  demoAccount,
  newAccount,
  screenshot,
  type Account,
} from './support/service';

const HALF_HOUR = 30 * 60_000;

/** Titles of a channel's programmes overlapping [start, start + 2 h), in list order. */
function titlesIn(channel: ChannelJson, start: number): string[] {
  const end = start + 4 * HALF_HOUR;
  return channel.programs
    .filter((p) => Date.parse(p.date_start) < end && Date.parse(p.date_end) > start)
    .map((p) => p.title);
}

/** The programme cells of a row (the channel box is the other button there). */
async function rowTitles(row: Locator): Promise<string[]> {
  const labels = await row
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // A cell is named by its title and times.
  return labels
    .filter((l) => !l.startsWith('Canal '))
    .map((l) => l.replace(/, de \d{1,2}:\d\d [AP]M a \d{1,2}:\d\d [AP]M$/, ''));
}

async function rowChannels(page: Page): Promise<string[]> {
  return page
    .getByTestId('channel-row')
    .getByRole('button', { name: /^Canal / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Signs in and waits for the guide's rows; resolves to the hour the guide opens at. */
async function openGuide(page: Page, account: Account): Promise<number> {
  const sentAt = await signIn(page, account);
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  // The guide opens at the hour the home screen is created in.
  const hour = new Date(sentAt);
  hour.setMinutes(0, 0, 0);
  return hour.getTime();
}

/** The time picker's strip, its slots (four to its width) and the slot at its left edge. */
async function guideStrip(page: Page) {
  const strip = page.getByTestId('guide-strip');
  const slotWidth = (await strip.evaluate((el) => el.clientWidth)) / 4;
  const leftSlot = async () => (await strip.evaluate((el) => el.scrollLeft)) / slotWidth;
  return { strip, slotWidth, leftSlot };
}

test.describe('guide', () => {
  test('next and previous in the time picker move the programmes shown', async ({ page }) => {
    const channels = await lineUp(await apiToken(demoAccount));
    const hour = await openGuide(page, demoAccount);
    const row = page.getByTestId('channel-row').first();
    const at = (slots: number) => titlesIn(channels[0], hour + slots * HALF_HOUR);

    await expect.poll(() => rowTitles(row)).toEqual(at(0));
    const { leftSlot } = await guideStrip(page);
    // The strip opens with the current hour's slot (48) at its left edge.
    await expect.poll(leftSlot).toBeCloseTo(48, 1);
    const next = page.getByRole('button', { name: 'Horario siguiente' });
    const previous = page.getByRole('button', { name: 'Horario anterior' });
    for (let i = 1; i <= 4; i++) {
      await next.click();
      await expect.poll(() => rowTitles(row)).toEqual(at(i));
      // Each press moves the strip one slot; the next press reads where it stopped.
      await expect.poll(leftSlot).toBeCloseTo(48 + i, 1);
    }
    await previous.click();
    await expect.poll(() => rowTitles(row)).toEqual(at(3));
    await expect.poll(leftSlot).toBeCloseTo(51, 1);
    await screenshot(page, 'guide-moved');
  });

  test('a drag of the strip settles on a whole slot', async ({ page }) => {
    await openGuide(page, demoAccount);
    const { strip, slotWidth, leftSlot } = await guideStrip(page);
    await expect.poll(leftSlot).toBeCloseTo(48, 1);
    const box = (await strip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Half a slot and a bit, then stop: the strip comes to rest on the nearest boundary.
    await page.mouse.wheel(slotWidth * 1.6, 0);
    await expect.poll(leftSlot, { timeout: 5000 }).toBeCloseTo(50, 1);
    await page.mouse.wheel(-slotWidth * 0.3, 0);
    await expect.poll(leftSlot, { timeout: 5000 }).toBeCloseTo(50, 1);
  });

  test('a category narrows the rows, and "Todos" brings them all back', async ({ page }) => {
    const token = await apiToken(demoAccount);
    const { channels: all, categories } = await lineUpAnswer(token);
    const category = categories[1];
    const narrowed = await lineUp(token, category.id);
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan(all.length);
    const label = (c: ChannelJson) => `Canal ${c.number}, ${c.name}`;

    await openGuide(page, demoAccount);
    await page.getByRole('button', { name: 'Categorías' }).click();
    const items = page.getByRole('menuitem');
    await expect(items.first()).toHaveAccessibleName('Todos');
    // "Todos" and the service's categories; the app's own "Favoritos" follows "Todos".
    await expect(items.filter({ hasNotText: 'Favoritos' })).toHaveCount(categories.length + 1);
    await expect(items.nth(1)).toHaveAccessibleName('Favoritos');
    await items.filter({ hasText: category.name }).click();
    await expect.poll(() => rowChannels(page)).toEqual(narrowed.map(label));
    await screenshot(page, 'guide-category');

    await page.getByRole('button', { name: 'Categorías' }).click();
    await page.getByRole('menuitem', { name: 'Todos' }).click();
    // Only the rows near the screen are mounted; they are the first of the whole line-up.
    await expect
      .poll(async () => {
        const shown = await rowChannels(page);
        return shown.length > narrowed.length && shown.every((l, i) => l === label(all[i]));
      })
      .toBe(true);
  });

  test('a session the service no longer accepts sends the user to the login screen', async ({
    page,
  }) => {
    const c = controls();
    const account = await newAccount({ tag: 'guia', activate: true });
    await openGuide(page, account);
    expect(await c.revokeAccount(account.email)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Categorías' }).click();
    await page.getByRole('menuitem', { name: 'Todos' }).click();
    await expect(page.getByText('INICIAR SESIÓN')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('channel-row')).toHaveCount(0);
    // Signed out for good: a fresh start lands on the login screen again.
    await page.reload();
    await expect(page.getByText('INICIAR SESIÓN')).toBeVisible({ timeout: 30_000 });
  });
});
