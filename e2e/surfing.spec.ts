// A channel surfer's habits in the browser against the demo service: the last channel after a
// reload, Backspace back to the channel before, typed channel numbers, the sleep timer on the
// page's clock, the account's lists in two browsers, and the programme on air in the guide.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';

import { expectHome, signIn } from './support/app';
import { lineUp, onAir, type ChannelJson } from './support/guide';
import { apiToken, newAccount, screenshot, waitForTrack, type Account } from './support/service';

type Def = (typeof CHANNELS)[number];
const byNumber = (n: string) => CHANNELS.find((c) => c.number === n)!;
const boxName = (c: Def | ChannelJson) => `Canal ${c.number}, ${c.name}`;
const box = (page: Page, c: Def | ChannelJson) =>
  page.getByRole('button', { name: boxName(c), exact: true });
/** The line between the player and the grid names the channel watched. */
const watching = (page: Page, c: Def) =>
  expect(page.getByText(`${c.number} | ${c.name}`)).toBeVisible();
const tracked = async (account: Account, n: number) =>
  (await waitForTrack(account.email, n)).map((t) => t.channel);

async function openHome(page: Page, tag: string): Promise<Account> {
  const account = await newAccount({ tag });
  await signIn(page, account);
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  return account;
}

const [twelve, seven, fifteen] = [byNumber('12'), byNumber('7'), byNumber('15')];

test.describe('channel surfing', () => {
  test('the channel watched last plays again after a reload, its row in view', async ({ page }) => {
    const account = await openHome(page, 'last-channel');
    await box(page, twelve).click();
    await watching(page, twelve);
    expect(await tracked(account, 1)).toEqual([String(twelve.id)]);
    await page.reload();
    await expectHome(page);
    await watching(page, twelve);
    await expect(box(page, twelve)).toBeInViewport();
    // Taking it up again at a start is no switch: nothing more reported.
    expect(await waitForTrack(account.email, 2, 1_000)).toHaveLength(1);
  });

  test('a last channel far down the grid has its row scrolled into view at a start', async ({
    page,
  }) => {
    const account = await openHome(page, 'last-far');
    const far = CHANNELS[CHANNELS.length - 1];
    await box(page, far).click();
    await watching(page, far);
    expect(await tracked(account, 1)).toEqual([String(far.id)]);
    await page.reload();
    await expectHome(page);
    await watching(page, far);
    await expect(box(page, far)).toBeInViewport();
  });

  test('Backspace goes back and forth between the two channels watched last', async ({ page }) => {
    const account = await openHome(page, 'previous');
    await box(page, twelve).click();
    await watching(page, twelve);
    await box(page, seven).click();
    await watching(page, seven);
    await page.keyboard.press('Backspace');
    await watching(page, twelve);
    await page.keyboard.press('Backspace');
    await watching(page, seven);
    expect(await tracked(account, 4)).toEqual(
      [twelve, seven, twelve, seven].map((c) => String(c.id)),
    );
    // The overlay's button does the same.
    await page
      .getByTestId('player-view')
      .getByRole('button', { name: 'Mostrar controles' })
      .click();
    await page.getByRole('button', { name: 'Último canal visto' }).click();
    await watching(page, twelve);
  });

  test('typed digits tune after a pause; an unknown number is refused; the search field keeps its digits', async ({
    page,
  }) => {
    const account = await openHome(page, 'numbers');
    await page.keyboard.press('1');
    await expect(page.getByText('Canal 1_')).toBeVisible();
    await page.keyboard.press('5');
    await expect(page.getByText('Canal 15_')).toBeVisible();
    await watching(page, fifteen);
    await expect(page.getByTestId('number-box')).toHaveCount(0);
    expect(await tracked(account, 1)).toEqual([String(fifteen.id)]);

    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('Enter');
    await expect(page.getByText('No hay canal 99')).toBeVisible();
    await screenshot(page, 'number-refused');
    await expect(page.getByText('No hay canal 99')).toHaveCount(0);
    await watching(page, fifteen);
    expect(await waitForTrack(account.email, 2, 1_000)).toHaveLength(1);

    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Buscar programas o canales' });
    await field.click();
    await page.keyboard.type('12');
    await expect(field).toHaveValue('12');
    await expect(page.getByTestId('number-box')).toHaveCount(0);
    expect(await waitForTrack(account.email, 2, 2_000)).toHaveLength(1);
  });

  test('the sleep timer counts down in its last minute, then pauses the player', async ({
    page,
  }) => {
    await page.clock.install();
    await openHome(page, 'sleep');
    const player = page.getByTestId('player-view');
    await player.getByRole('button', { name: 'Mostrar controles' }).click();
    await page.getByRole('button', { name: 'Apagar en', exact: true }).click();
    await page.getByRole('menuitem', { name: '15 minutos' }).click();
    await page.clock.fastForward('14:00');
    await expect(page.getByText(/La reproducción se detiene en (1:00|0:5\d)/)).toBeVisible();
    await screenshot(page, 'sleep-countdown');
    await page.clock.fastForward('01:01');
    await expect(page.getByText(/La reproducción se detiene/)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(true);
  });

  test('favourites, their order and reminders follow the account to another browser', async ({
    browser,
  }) => {
    const account = await newAccount({ tag: 'two-browsers' });
    const channels = await lineUp(await apiToken(account));
    const [a, b] = [await open(browser, account), await open(browser, account)];
    try {
      for (const c of [channels[3], channels[1], channels[5]]) {
        await box(a, c).click({ button: 'right' });
        await expect(a.getByText('Añadido a favoritos')).toBeVisible();
      }
      const live = onAir(channels[2], Date.now()).now?.title;
      const program = channels[2].programs.find(
        (p) => Date.parse(p.date_start) > Date.now() + 10 * 60_000 && p.title !== live,
      )!;
      await a.getByRole('button', { name: 'Categorías' }).click();
      await a.getByRole('menuitem', { name: 'Favoritos' }).click();
      await a.getByRole('button', { name: 'Ordenar', exact: true }).click();
      await a.getByRole('button', { name: `Subir ${boxName(channels[5])}` }).click();
      await a.getByRole('button', { name: 'Listo' }).click();
      const order = [channels[3], channels[5], channels[1]].map(boxName);
      await expect.poll(() => favouriteRows(a)).toEqual(order);
      // A reminder, from the programme's details (searched for by its title).
      await remind(a, program.title, channels[2]);

      await b.reload();
      await expectHome(b);
      await b.getByRole('button', { name: 'Categorías' }).click();
      await b.getByRole('menuitem', { name: 'Favoritos' }).click();
      await expect.poll(() => favouriteRows(b)).toEqual(order);
      await screenshot(b, 'favourites-second-browser');
      await b.getByRole('button', { name: 'Buscar', exact: true }).click();
      await b.getByRole('textbox', { name: 'Buscar programas o canales' }).fill(program.title);
      await b
        .getByRole('button', {
          name: new RegExp(`^${escape(program.title)}, canal ${channels[2].number},`),
        })
        .first()
        .click();
      await expect(b.getByRole('button', { name: 'Quitar recordatorio' })).toBeVisible();
    } finally {
      await a.context().close();
      await b.context().close();
    }
  });

  test('the programme on air is outlined in its row, and the outline moves on when it ends', async ({
    page,
  }) => {
    const account = await newAccount({ tag: 'on-air' });
    const channels = await lineUp(await apiToken(account));
    const target = channels[0];
    const { now, next } = onAir(target, Date.now());
    const endsAt = Date.parse(now!.date_end);
    // A minute before the end, on the page's clock.
    await page.clock.install({ time: endsAt - 60_000 });
    await signIn(page, account);
    const row = page
      .getByTestId('channel-row')
      .filter({ has: page.getByRole('button', { name: boxName(target), exact: true }) });
    const lit = row.getByTestId('programme-on-air');
    await expect(lit).toHaveCount(1);
    await expect(lit).toHaveAccessibleName(new RegExp(`^${escape(now!.title)}, de `));
    const border = await lit.evaluate((el) => getComputedStyle(el).borderTopWidth);
    const plain = row.getByRole('button', { name: new RegExp(`^${escape(next!.title)}, de `) });
    expect(Number.parseFloat(border)).toBeGreaterThan(
      Number.parseFloat(await plain.first().evaluate((el) => getComputedStyle(el).borderTopWidth)),
    );
    await page.clock.fastForward('01:01');
    await expect(lit).toHaveAccessibleName(new RegExp(`^${escape(next!.title)}, de `));
    await screenshot(page, 'on-air');
  });
});

async function open(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, account);
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  return page;
}

function favouriteRows(page: Page): Promise<(string | null)[]> {
  return page
    .getByTestId('channel-row')
    .getByRole('button', { name: /^Canal / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
}

async function remind(page: Page, title: string, channel: ChannelJson): Promise<void> {
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Buscar programas o canales' }).fill(title);
  await page
    .getByRole('button', { name: new RegExp(`^${escape(title)}, canal ${channel.number},`) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Recordarme' }).click();
  await expect(page.getByRole('button', { name: 'Quitar recordatorio' })).toBeVisible();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
