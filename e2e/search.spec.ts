// The search screen in the browser: a channel's number finds its programme on air, a pasted
// page of text is cut in the field and in the echo, and the field's focus is drawn like the
// forms' fields (a rounded outline that turns white, no square ring, the text clear of it).
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './support/app';
import { lineUp, onAir } from './support/guide';
import { apiToken, newAccount } from './support/service';

const field = (page: Page) => page.getByRole('textbox', { name: 'Buscar programas o canales' });

async function openSearch(page: Page, tag: string) {
  const account = await newAccount({ tag });
  const channels = await lineUp(await apiToken(account));
  await signIn(page, account);
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(field(page)).toBeFocused();
  return channels;
}

/** The accessible names of the result rows, in order. */
const results = (page: Page) =>
  page
    .getByRole('button', { name: /, canal / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

test("a channel's number finds its programme on air first, and only that channel", async ({
  page,
}) => {
  const channels = await openSearch(page, 'search-number');
  const target = channels.find((c) => c.number === '12')!;
  const { now } = onAir(target, Date.now());
  await field(page).pressSequentially('12');
  await expect(page.getByRole('heading', { name: 'Ahora' })).toBeVisible();
  const names = await results(page);
  expect(names[0]).toMatch(new RegExp(`^${escape(now!.title)}, canal 12, Hoy · `));
  expect(names.every((n) => n.includes(', canal 12, '))).toBe(true);
  // One digit is a channel too.
  const single = channels.find((c) => c.number.length === 1)!;
  await field(page).fill(single.number);
  await expect(page.getByRole('heading', { name: 'Ahora' })).toBeVisible();
  expect(await results(page)).toContainEqual(
    expect.stringMatching(
      new RegExp(`^${escape(onAir(single, Date.now()).now!.title)}, canal ${single.number},`),
    ),
  );
});

test('a pasted page of text is cut to 100 letters, and its echo with an ellipsis', async ({
  page,
}) => {
  await openSearch(page, 'search-paste');
  const pasted = `zq${'x'.repeat(4998)}`;
  await field(page).fill(pasted);
  await expect(field(page)).toHaveValue(pasted.slice(0, 100));
  const echo = page.getByText(`No encontramos nada para «zq${'x'.repeat(38)}…».`, { exact: true });
  await expect(echo).toBeVisible();
  const box = (await echo.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test("the field's focus is a rounded white outline, no ring, the text clear of it", async ({
  page,
}) => {
  await openSearch(page, 'search-focus');
  const look = () =>
    field(page).evaluate((input) => {
      const own = getComputedStyle(input);
      const frame = input.parentElement!;
      const drawn = getComputedStyle(frame);
      const a = input.getBoundingClientRect();
      const b = frame.getBoundingClientRect();
      return {
        ring: own.outlineStyle === 'none' || own.outlineWidth === '0px',
        radius: parseFloat(drawn.borderTopLeftRadius),
        border: drawn.borderTopColor,
        left: a.left - b.left,
        right: b.right - a.right,
      };
    });
  const focused = await look();
  expect(focused.ring).toBe(true);
  expect(focused.radius).toBeGreaterThanOrEqual(16);
  expect(focused.border).toBe('rgb(255, 255, 255)');
  // Border and padding between the outline and the text on both sides.
  expect(focused.left).toBeGreaterThanOrEqual(12);
  expect(focused.right).toBeGreaterThanOrEqual(12);
  await field(page).blur();
  const idle = await look();
  expect(idle.border).not.toBe('rgb(255, 255, 255)');
  expect(idle.radius).toBe(focused.radius);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
