// The guide's time strip, its date box and the programme grid show the same window whatever
// happens to the strip: the window turned or resized, flicks to both ends, quick presses.
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './support/app';
import { apiToken, demoAccount, screenshot, serviceUrl } from './support/service';

interface ProgramJson {
  title: string;
  date_start: string;
  date_end: string;
}

const HALF_HOUR = 30 * 60_000;

async function firstChannelPrograms(): Promise<ProgramJson[]> {
  const token = await apiToken(demoAccount);
  const res = await fetch(serviceUrl() + '/api/channels/', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { channels: { programs: ProgramJson[] }[] }).channels[0].programs;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** What the screen shows: the strip's left-edge slot, the date box and the first row. */
async function shown(page: Page) {
  return page.evaluate(() => {
    const strip = document.querySelector('[data-testid="guide-strip"]') as HTMLElement;
    const slot = strip.clientWidth / 4;
    const row = document.querySelector('[data-testid="channel-row"]');
    const titles = Array.from(row?.querySelectorAll('[role="button"]') ?? [])
      .map((e) => e.getAttribute('aria-label') ?? '')
      .filter((l) => !l.startsWith('Canal '))
      // A cell is named by its title and times.
      .map((l) => l.replace(/, de \d{1,2}:\d\d [AP]M a \d{1,2}:\d\d [AP]M$/, ''));
    return {
      left: strip.scrollLeft / slot,
      day: document.querySelector('[aria-label="Día de la guía"]')?.textContent ?? '',
      titles,
    };
  });
}

/**
 * Waits until the strip rests on a whole slot and the date box and the grid show that slot's
 * day and window; resolves to the slot.
 */
async function expectAgreement(page: Page, programs: ProgramJson[], hour: number) {
  let slot = -1;
  await expect
    .poll(
      async () => {
        const s = await shown(page);
        slot = Math.round(s.left);
        const start = hour + (slot - 48) * HALF_HOUR;
        const end = start + 4 * HALF_HOUR;
        const day = new Date(start);
        const expected = programs
          .filter((p) => Date.parse(p.date_start) < end && Date.parse(p.date_end) > start)
          .map((p) => p.title);
        return (
          Math.abs(s.left - slot) < 0.02 &&
          s.day === `${pad(day.getDate())}/${pad(day.getMonth() + 1)}` &&
          JSON.stringify(s.titles) === JSON.stringify(expected)
        );
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return slot;
}

test('the strip, the date box and the grid keep one window', async ({ page }) => {
  const programs = await firstChannelPrograms();
  const sentAt = await signIn(page, demoAccount);
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  const opened = new Date(sentAt);
  opened.setMinutes(0, 0, 0);
  const hour = opened.getTime();
  const next = page.getByRole('button', { name: 'Horario siguiente' });
  const strip = page.getByTestId('guide-strip');

  expect(await expectAgreement(page, programs, hour)).toBe(48);
  await next.click();
  expect(await expectAgreement(page, programs, hour)).toBe(49);

  // Turned sideways and back, then a narrower window: the same window stays.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(() => strip.evaluate((el) => el.clientWidth)).toBe(915 - 90);
  expect(await expectAgreement(page, programs, hour)).toBe(49);
  await page.setViewportSize({ width: 412, height: 915 });
  expect(await expectAgreement(page, programs, hour)).toBe(49);
  await page.setViewportSize({ width: 360, height: 800 });
  await expect.poll(() => strip.evaluate((el) => el.clientWidth)).toBe(360 - 90);
  expect(await expectAgreement(page, programs, hour)).toBe(49);

  // Flicks to both ends. The wheel's promise resolves before the browser has scrolled (on a
  // busy machine the scroll lands tens of ms later), so each flick first waits for the strip
  // to leave the slot it rested on; else the old, agreeing window would pass for the new one.
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const flick = async (dx: number) => {
    const from = await strip.evaluate((el) => el.scrollLeft);
    await page.mouse.wheel(dx, 0);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).not.toBe(from);
  };
  await flick(100_000);
  const last = await expectAgreement(page, programs, hour);
  expect(last).toBeGreaterThan(90);
  await screenshot(page, 'guide-window-end');
  await flick(-100_000);
  expect(await expectAgreement(page, programs, hour)).toBe(0);

  // Three quick presses: three slots.
  await next.click();
  await next.click();
  await next.click();
  expect(await expectAgreement(page, programs, hour)).toBe(3);
  await screenshot(page, 'guide-window-taps');
});
