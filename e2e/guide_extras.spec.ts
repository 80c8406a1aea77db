// What is on, what is next and finding it, in the browser against the demo service: the
// player's now/next panel, a programme's details, a reminder that fires, favourites and search.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectHome, signIn, submitLogin } from './support/app';
import { lineUp, onAir, type ChannelJson, type ProgramJson } from './support/guide';
import { apiToken, newAccount, screenshot, serviceUrl, waitForTrack } from './support/service';

const HOUR = 60 * 60_000;

function rowOf(page: Page, channel: ChannelJson): Locator {
  return page
    .getByTestId('channel-row')
    .filter({ has: page.getByRole('button', { name: boxName(channel), exact: true }) });
}

const boxName = (c: ChannelJson) => `Canal ${c.number}, ${c.name}`;

/** The cell of `program` in its row, with the guide opened at `openedAt`. */
function cellOf(page: Page, channel: ChannelJson, program: ProgramJson, openedAt: number) {
  const hour = new Date(openedAt);
  hour.setMinutes(0, 0, 0);
  const start = hour.getTime();
  const shown = channel.programs.filter(
    (p) => Date.parse(p.date_start) < start + 2 * HOUR && Date.parse(p.date_end) > start,
  );
  // The same title may come twice in the window: count the ones before it.
  const before = shown.slice(0, shown.indexOf(program)).filter((p) => p.title === program.title);
  return rowOf(page, channel)
    .getByRole('button', { name: new RegExp(`^${escape(program.title)}, de `) })
    .nth(before.length);
}

async function openGuide(page: Page, tag: string) {
  const account = await newAccount({ tag });
  const channels = await lineUp(await apiToken(account));
  const openedAt = await signIn(page, account);
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  return { account, channels, openedAt };
}

const sheet = (page: Page) => page.getByTestId('programme-sheet');

test.describe('what is on, and finding it', () => {
  test('the player overlay names the programme on air and the next one', async ({ page }) => {
    const { channels } = await openGuide(page, 'nownext');
    await page
      .getByTestId('player-view')
      .getByRole('button', { name: 'Mostrar controles' })
      .click();
    const { now, next } = onAir(channels[0], Date.now());
    const panel = page.getByTestId('now-next');
    await expect(panel).toContainText(now!.title);
    await expect(panel).toContainText(/\d{1,2}:\d{2}.* – \d{1,2}:\d{2}/);
    await expect(panel.getByLabel('Avance del programa')).toBeVisible();
    if (next) await expect(panel).toContainText(`A continuación: ${next.title}`);
    await screenshot(page, 'now-next');
  });

  test('a right click on a programme opens its details; "Ver ahora" switches', async ({ page }) => {
    const { account, channels, openedAt } = await openGuide(page, 'details');
    // A channel of series: its programmes carry season and episode.
    const series = channels.find((c) => c.programs.some((p) => p.season !== ''))!;
    const { now } = onAir(series, Date.now());
    const cell = cellOf(page, series, now!, openedAt);
    // A tap opens nothing.
    await cell.click();
    await expect(sheet(page)).toHaveCount(0);
    await cell.click({ button: 'right' });
    await expect(sheet(page)).toContainText(`${series.number} | ${series.name}`);
    await expect(sheet(page)).toContainText(now!.title);
    await expect(sheet(page)).toContainText('En vivo ahora');
    if (now!.season !== '') {
      await expect(sheet(page)).toContainText(
        `Temporada ${now!.season} · Episodio ${now!.episode}`,
      );
    }
    await screenshot(page, 'programme-details');
    await sheet(page).getByRole('button', { name: 'Ver ahora' }).click();
    await expect(sheet(page)).toHaveCount(0);
    const tracks = await waitForTrack(account.email, 1);
    expect(tracks.map((t) => t.channel)).toEqual([String(series.id)]);
  });

  test('a reminder kept over a restart fires a minute ahead and opens its channel', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // Counts the browser notifications the page creates.
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: string[] = [];
      (window as unknown as { shownNotes: string[] }).shownNotes = shown;
      class Counting extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(title);
        }
      }
      Object.defineProperty(Counting, 'permission', { get: () => Real.permission });
      window.Notification = Counting as typeof Notification;
    });
    const account = await newAccount({ tag: 'reminder' });
    const channels = await lineUp(await apiToken(account));
    const target = channels[1];
    const program = target.programs.find(
      (p) => Date.parse(p.date_start) > Date.now() + 10 * 60_000,
    )!;
    const startsAt = Date.parse(program.date_start);
    // The page's clock two minutes before the programme starts; the guide covers it.
    await page.clock.install({ time: startsAt - 2 * 60_000 });
    await signIn(page, account);
    await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });

    await cellOf(page, target, program, startsAt - 2 * 60_000).click({ button: 'right' });
    await expect(sheet(page)).toContainText('Empieza en 2 min');
    await sheet(page).getByRole('button', { name: 'Recordarme' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Quitar recordatorio' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Cerrar', exact: true }).click();

    await page.reload();
    await expectHome(page);
    await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
    const banner = page.getByTestId('reminder-banner');
    await expect(banner).toHaveCount(0);
    await page.clock.fastForward('01:05');
    await expect(banner).toContainText(`${program.title} empieza en 1 minuto`);
    expect(
      await page.evaluate(() => (window as unknown as { shownNotes: string[] }).shownNotes),
    ).toEqual([program.title]);
    await screenshot(page, 'reminder-banner');
    await banner.getByRole('button', { name: new RegExp(`^Ver `) }).click();
    const tracks = await waitForTrack(account.email, 1);
    expect(tracks.map((t) => t.channel)).toEqual([String(target.id)]);
    await expect(banner).toHaveCount(0);
    // Fired reminders are dropped from the account's list.
    const kept = await page.evaluate(
      (key) => window.localStorage.getItem(key),
      `prefs.recordatorios:${account.email}`,
    );
    expect(kept).toBe('[]');
  });

  test('reminders missed while the page was closed: the one on air shows, the ended one goes', async ({
    page,
    context,
  }) => {
    const account = await newAccount({ tag: 'missed' });
    const channels = await lineUp(await apiToken(account));
    const openedAt = Date.now();
    const hour = new Date(openedAt);
    hour.setMinutes(0, 0, 0);
    const windowEnd = hour.getTime() + 2 * HOUR;
    // Two programmes back to back, both ahead and both in the guide's first window.
    // Not the first channel: it plays already, and "Ver ahora" on it switches nothing.
    const pair = channels
      .slice(1)
      .map((c) => {
        const i = c.programs.findIndex(
          (p, k) =>
            Date.parse(p.date_start) > openedAt + 10 * 60_000 &&
            c.programs[k + 1] !== undefined &&
            Date.parse(c.programs[k + 1].date_start) === Date.parse(p.date_end) &&
            Date.parse(p.date_end) < windowEnd - 5 * 60_000,
        );
        return i < 0 ? undefined : { channel: c, first: c.programs[i], second: c.programs[i + 1] };
      })
      .find((x) => x !== undefined)!;
    const { channel: target, first, second } = pair;
    const firstStart = Date.parse(first.date_start);
    await page.clock.install({ time: openedAt });
    await signIn(page, account);
    await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
    for (const program of [first, second]) {
      await cellOf(page, target, program, openedAt).click({ button: 'right' });
      await sheet(page).getByRole('button', { name: 'Recordarme' }).click();
      await expect(sheet(page).getByRole('button', { name: 'Quitar recordatorio' })).toBeVisible();
      await sheet(page).getByRole('button', { name: 'Cerrar', exact: true }).click();
    }
    await page.close();

    // Opened again 30 s after the first one started: it is on air, the second still ahead.
    const again = await context.newPage();
    await again.clock.install({ time: firstStart + 30_000 });
    await again.goto(serviceUrl() + '/');
    await expectHome(again);
    const banner = again.getByTestId('reminder-banner');
    await expect(banner).toContainText(`Ya empezó: ${first.title}`, { timeout: 20_000 });
    await expect(banner).toContainText('Ver ahora');
    await screenshot(again, 'reminder-missed');
    await banner.getByRole('button', { name: new RegExp('^Ver ahora ') }).click();
    const tracks = await waitForTrack(account.email, 1);
    expect(tracks.map((t) => t.channel)).toEqual([String(target.id)]);
    await expect(banner).toHaveCount(0);
    await again.close();

    // Opened after the second one ended: nothing to say, and nothing kept.
    const late = await context.newPage();
    await late.clock.install({ time: Date.parse(second.date_end) + 30_000 });
    await late.goto(serviceUrl() + '/');
    await expectHome(late);
    await expect(late.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
    const key = `prefs.recordatorios:${account.email}`;
    await expect.poll(() => late.evaluate((k) => window.localStorage.getItem(k), key)).toBe('[]');
    await expect(late.getByTestId('reminder-banner')).toHaveCount(0);
  });

  test('two favourites by long press, shown alone under "Favoritos" without a call', async ({
    page,
  }) => {
    const { channels } = await openGuide(page, 'favourites');
    const [first, second] = [channels[2], channels[0]];
    for (const c of [first, second]) {
      await page.getByRole('button', { name: boxName(c), exact: true }).click({ button: 'right' });
      await expect(page.getByText('Añadido a favoritos')).toBeVisible();
    }
    await expect(rowOf(page, first).getByLabel('Favorito')).toBeVisible();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/channels')) calls.push(r.url());
    });
    await page.getByRole('button', { name: 'Categorías' }).click();
    await page.getByRole('menuitem', { name: 'Favoritos' }).click();
    // The viewer's order (the order they were added in), not the line-up's.
    await expect
      .poll(() =>
        page
          .getByTestId('channel-row')
          .getByRole('button', { name: /^Canal / })
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      )
      .toEqual([boxName(channels[2]), boxName(channels[0])]);
    expect(calls).toEqual([]);
    await screenshot(page, 'favourites');
  });

  test('sign-out leaves no favourite for the next account on the device', async ({ page }) => {
    const { channels } = await openGuide(page, 'favourites-out');
    await page
      .getByRole('button', { name: boxName(channels[1]), exact: true })
      .click({ button: 'right' });
    await expect(rowOf(page, channels[1]).getByLabel('Favorito')).toBeVisible();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    const next = await newAccount({ tag: 'favourites-next' });
    await submitLogin(page, next);
    await expectHome(page);
    await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Favorito')).toHaveCount(0);
    await page.getByRole('button', { name: 'Categorías' }).click();
    await page.getByRole('menuitem', { name: 'Favoritos' }).click();
    await expect(page.getByText(/Aún no tienes favoritos/)).toBeVisible();
  });

  test('searching a title and starting its live result', async ({ page }) => {
    const { account, channels } = await openGuide(page, 'search');
    const target = channels[2];
    const { now } = onAir(target, Date.now());
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const box = page.getByRole('textbox', { name: 'Buscar programas o canales' });
    await box.fill(now!.title.slice(0, 1));
    await expect(page.getByText(/Escribe al menos 2 letras/)).toBeVisible();
    // Typed without accents and in capitals.
    await box.fill(
      now!.title
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toUpperCase(),
    );
    await expect(page.getByRole('heading', { name: 'Ahora' })).toBeVisible();
    await screenshot(page, 'search');
    await page
      .getByRole('button', { name: new RegExp(`^${escape(now!.title)}, canal ${target.number},`) })
      // "Ahora" comes first: the live one leads.
      .first()
      .click();
    await expectHome(page);
    const tracks = await waitForTrack(account.email, 1);
    expect(tracks.map((t) => t.channel)).toEqual([String(target.id)]);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
