// The player's overlay laid out so that none of its parts covers another, from a narrow phone
// to a desktop window, while playing and after a failure; the mini player's sign of a pause;
// the details sheet moving on at the very end of a programme; one clock format on the screen.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signInAndPlay } from './playback_support';
import { signIn } from './support/app';
import { lineUp, onAir, type ChannelJson, type ProgramJson } from './support/guide';
import { apiToken, newAccount, screenshot } from './support/service';

// The worker would answer the page's requests before the test's routes could see them.
test.use({ serviceWorkers: 'block' });

const SIZES = [
  [320, 640],
  [412, 915],
  [1366, 768],
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const player = (page: Page) => page.getByTestId('player-view').first();

// The parts of the overlay that must keep clear of each other: by test id, by spoken name, and
// the failure notice by its text.
const PARTS = {
  ids: ['now-next', 'channel-badge'],
  labels: [
    'Retroceder 15 segundos',
    'Pausar',
    'Reproducir',
    'Avanzar 15 segundos',
    'Canal anterior',
    'Canal siguiente',
    'En vivo',
    'Volver al directo',
    'Silenciar',
    'Activar sonido',
    'Pantalla completa',
    'Avance del programa',
  ],
  notice: 'No se pudo reproducir',
};

/** The boxes of the parts on screen in `view`, read at one instant. */
function boxesOf(view: Locator): Promise<[string, Box][]> {
  return view.evaluate((root, parts) => {
    const found: [string, Element][] = [];
    for (const id of parts.ids) {
      for (const el of Array.from(root.querySelectorAll(`[data-testid="${id}"]`)))
        found.push([id, el]);
    }
    for (const label of parts.labels) {
      for (const el of Array.from(root.querySelectorAll(`[aria-label="${label}"]`)))
        found.push([label, el]);
    }
    for (const el of Array.from(root.querySelectorAll('[role="alert"]'))) {
      if (el.textContent?.includes(parts.notice)) found.push(['error notice', el]);
    }
    return found
      .filter(([, el]) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map(([name, el]): [string, Box] => {
        const r = el.getBoundingClientRect();
        return [name, { x: r.x, y: r.y, width: r.width, height: r.height }];
      })
      .filter(([, b]) => b.width > 0 && b.height > 0);
  }, PARTS);
}

const slack = 0.5;
const inside = (outer: Box, inner: Box) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - slack &&
  b.x < a.x + a.width - slack &&
  a.y < b.y + b.height - slack &&
  b.y < a.y + a.height - slack;

/**
 * With the controls up: which parts show, and every pair of them that overlaps (a part drawn
 * inside another, the card in the badge, is no overlap) or sticks out of the picture.
 */
async function layoutOf(page: Page): Promise<{ shown: string[]; faults: string[] }> {
  const view = player(page);
  const show = view.getByRole('button', { name: 'Mostrar controles' });
  if (await show.isVisible()) await show.click({ position: { x: 5, y: 5 } });
  const picture = (await view.boundingBox())!;
  const boxes = await boxesOf(view);
  const faults: string[] = [];
  for (const [name, box] of boxes)
    if (!inside(picture, box)) faults.push(`${name} out of the picture`);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [an, a] = boxes[i];
      const [bn, b] = boxes[j];
      if (inside(a, b) || inside(b, a)) continue;
      if (overlap(a, b)) faults.push(`${an} over ${bn}`);
    }
  }
  return { shown: boxes.map(([n]) => n), faults };
}

/** At each size, the controls up and the overlay settled: nothing overlaps, `wanted` shows. */
async function expectClearAtEverySize(
  page: Page,
  state: string,
  wanted: (width: number) => string[],
) {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await expect
      .poll(
        async () => {
          const { shown, faults } = await layoutOf(page);
          return [
            ...wanted(width)
              .filter((w) => !shown.includes(w))
              .map((w) => `no ${w}`),
            ...faults,
          ];
        },
        { message: `${state} at ${width}x${height}`, timeout: 15_000 },
      )
      .toEqual([]);
    await screenshot(page, `overlay-${state}-${width}`);
  }
}

test('playing: the card, the play controls, the arrows and the bar never overlap, from 320 px wide up', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'overlay-play', activate: true });
  await signInAndPlay(page, account);
  await expectClearAtEverySize(page, 'playing', (width) => [
    'now-next',
    'Retroceder 15 segundos',
    'Avanzar 15 segundos',
    'Canal siguiente',
    'Pantalla completa',
    // From a common phone's width up the card has room for all it says.
    ...(width >= 412 ? ['Avance del programa'] : []),
    ...(width > 1000 ? ['channel-badge'] : []),
  ]);
});

test('failed: the notice keeps clear of the card, the badge, the arrows and the bar at every size', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'overlay-fail', activate: true });
  // Every live playlist fails for this page only: the player gives up after its reconnecting.
  await page.route('**/live/**', (route) => route.fulfill({ status: 404, body: 'no' }));
  await signIn(page, account);
  await expect(
    player(page).getByRole('alert').filter({ hasText: 'No se pudo reproducir' }),
  ).toBeVisible({ timeout: 90_000 });
  await expectClearAtEverySize(page, 'failed', (width) => [
    'error notice',
    'Canal siguiente',
    'Pantalla completa',
    ...(width > 1000 ? ['channel-badge', 'now-next'] : []),
  ]);
  await expect(player(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
});

test('every clock time on the home screen follows one habit: the strip as the overlay', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'overlay-clock', activate: true });
  await signInAndPlay(page, account);
  // Wide, the card has room for its times.
  await page.setViewportSize({ width: 1366, height: 768 });
  const show = player(page).getByRole('button', { name: 'Mostrar controles' });
  if (await show.isVisible()) await show.click({ position: { x: 5, y: 5 } });
  const card = player(page).getByTestId('now-next');
  await expect(card).toBeVisible();
  const range = /(\d{1,2}:\d\d(?: [AP]M)?) – (\d{1,2}:\d\d(?: [AP]M)?)/.exec(
    (await card.textContent()) ?? '',
  );
  expect(range, 'the card writes its times').not.toBeNull();
  const twelve = / [AP]M$/.test(range![1]);
  await page.setViewportSize({ width: 412, height: 915 });
  const strip = page.getByTestId('guide-strip');
  await expect(strip).toBeVisible();
  const slots = (await strip.allTextContents()).join(' ').match(/\d{1,2}:\d\d(?: [AP]M)?/g) ?? [];
  expect(slots.length).toBeGreaterThan(0);
  for (const slot of slots) expect(/ [AP]M$/.test(slot), slot).toBe(twelve);
});

test('the mini player shows a pause, and a tap on its sign resumes there', async ({ page }) => {
  const account = await newAccount({ tag: 'mini-pause', activate: true });
  await signInAndPlay(page, account);
  const show = player(page).getByRole('button', { name: 'Mostrar controles' });
  if (await show.isVisible()) await show.click({ position: { x: 5, y: 5 } });
  await player(page).getByRole('button', { name: 'Pausar', exact: true }).click();
  const paused = () => page.evaluate('document.querySelector("video[data-player]").paused');
  await expect.poll(paused).toBe(true);
  await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Perfil', selected: true })).toBeVisible();
  const sign = page.getByTestId('mini-paused');
  await expect(sign).toBeVisible();
  await screenshot(page, 'mini-paused');
  await sign.click();
  await expect.poll(paused).toBe(false);
  const time = () => page.evaluate('document.querySelector("video[data-player]").currentTime');
  const resumedAt = (await time()) as number;
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(resumedAt + 1);
  await expect(sign).toHaveCount(0);
  // Still on the profile, with the small picture playing.
  await expect(page.getByRole('tab', { name: 'Perfil', selected: true })).toBeVisible();
});

const HOUR = 60 * 60_000;

/** The cell of `program` in its row, with the guide opened at `openedAt`. */
function cellOf(page: Page, channel: ChannelJson, program: ProgramJson, openedAt: number) {
  const hour = new Date(openedAt);
  hour.setMinutes(0, 0, 0);
  const start = hour.getTime();
  const shown = channel.programs.filter(
    (p) => Date.parse(p.date_start) < start + 2 * HOUR && Date.parse(p.date_end) > start,
  );
  const before = shown.slice(0, shown.indexOf(program)).filter((p) => p.title === program.title);
  const title = program.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .getByTestId('channel-row')
    .filter({
      has: page.getByRole('button', {
        name: `Canal ${channel.number}, ${channel.name}`,
        exact: true,
      }),
    })
    .getByRole('button', { name: new RegExp(`^${title}, de `) })
    .nth(before.length);
}

test('the details sheet says "Ya terminó" and drops "Ver ahora" at the very end of the programme', async ({
  page,
}) => {
  const account = await newAccount({ tag: 'sheet-end' });
  const channels = await lineUp(await apiToken(account));
  const target = channels[0];
  // On air now and for a few minutes more, so the page's clock may stand a little ahead.
  const program = onAir(target, Date.now() + 2 * 60_000).now!;
  const endsAt = Date.parse(program.date_end);
  // The page's clock 50 s before the end, then held there: time moves only when the test says.
  const openedAt = endsAt - 50_000;
  await page.clock.install({ time: openedAt });
  await signIn(page, account);
  await expect(page.getByTestId('channel-row').first()).toBeVisible({ timeout: 20_000 });
  await cellOf(page, target, program, openedAt).click({ button: 'right' });
  const sheet = page.getByTestId('programme-sheet');
  await expect(sheet).toContainText('En vivo ahora · quedan 1 min');
  await page.clock.pauseAt(endsAt - 5_000);
  await page.clock.runFor(4_000);
  await expect(sheet).toContainText('En vivo ahora · quedan 1 min');
  await expect(sheet.getByRole('button', { name: 'Ver ahora' })).toBeVisible();
  await page.clock.runFor(1_000);
  // Held clock: no later tick can bring this on; only the change at the end itself.
  await expect(sheet).toContainText('Ya terminó', { timeout: 2_000 });
  await expect(sheet.getByRole('button', { name: 'Ver ahora' })).toHaveCount(0);
});
