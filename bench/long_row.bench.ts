// A line-up with two very long programme rows in Chromium: channel 1 has 10,000 short
// programmes inside the guide window, channel 2 has 10,000 programmes that each cover the
// whole window (a row 10,000 windows long). Measures the main thread's long tasks (the
// browser's own "longtask" entries, 50 ms and over) while the line-up arrives and is drawn,
// while the window moves, and while the long row scrolls. Goal: none over 100 ms. Sign-in
// and the home screen's first drawing are measured apart, with the line-up held back.
// Run alone with `npm run bench -- long_row`. BENCH_WEB_DIR with BENCH_PORT reuses a web build
// made for http://127.0.0.1:<BENCH_PORT>.
import type { Page } from '@playwright/test';

import { longRows, PROGRAMMES, type Json } from '../e2e/support/long_rows';

import { openBenchPage } from './web_bench';

const GOAL_MS = 100;

interface LongTask {
  start: number;
  duration: number;
}

async function tasksSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate(
    (t) =>
      ((window as unknown as { __longTasks: LongTask[] }).__longTasks ?? []).filter(
        (e) => e.start >= t,
      ),
    since,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Waits until the page has been free of long tasks for `quietMs`. */
async function quiet(page: Page, quietMs = 1000): Promise<void> {
  for (let tries = 0; tries < 60; tries++) {
    const t = await now(page);
    await page.waitForTimeout(quietMs);
    const late = await tasksSince(page, t - 50);
    if (late.length === 0) return;
  }
}

export interface LongRowResult {
  /** `goal` false: measured for comparison only (nothing of the long rows is drawn yet). */
  phases: { name: string; maxMs: number; count: number; goal: boolean }[];
}

export async function runLongRowBench(): Promise<LongRowResult> {
  const bench = await openBenchPage();
  const { origin, service, page } = bench;
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    // The service answers the long line-up (to the demo account only); the page holds the
    // request back until the home screen stands, so that screen's own cost is measured apart.
    const hour = new Date();
    hour.setMinutes(0, 0, 0);
    const login = await fetch(`${service.apiUrl}/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: service.demo.email, password: service.demo.password }),
    });
    const { access } = (await login.json()) as { access: string };
    const real = await fetch(`${service.apiUrl}/channels/`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    const json = (await real.json()) as { channels: Json[] };
    // BENCH_PLAIN=1 keeps the demo's own line-up, for a figure to compare with.
    const body = process.env.BENCH_PLAIN ? json : longRows(json, hour.getTime());
    service.faults.add({ route: '/channels/', user: service.demo.email, json: body });
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/api/channels/', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(origin + '/');
    await page
      .getByRole('textbox', { name: 'Correo electrónico' })
      .fill(service.demo.email, { timeout: 20000 });
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(service.demo.password);
    await quiet(page);

    const phases: LongRowResult['phases'] = [];
    const phase = async (name: string, run: () => Promise<void>, goal = true) => {
      const t = await now(page);
      await run();
      await quiet(page);
      const tasks = await tasksSince(page, t);
      phases.push({
        name,
        maxMs: Math.max(0, ...tasks.map((e) => e.duration)),
        count: tasks.length,
        goal,
      });
    };

    await phase(
      'sign-in and the home screen, line-up held back',
      async () => {
        await page.getByText('INICIAR SESIÓN').click();
        await page.getByRole('tab', { name: 'TV', selected: true }).waitFor({ timeout: 60000 });
      },
      false,
    );
    await phase('the line-up arrives and is drawn', async () => {
      release();
      await page.getByTestId('channel-row').nth(1).waitFor({ timeout: 60000 });
    });
    const next = page.getByRole('button', { name: 'Horario siguiente' });
    await phase('guide window moved three times', async () => {
      for (let i = 0; i < 3; i++) {
        await next.click();
        await page.waitForTimeout(400);
      }
    });
    await phase('the long row scrolled', async () => {
      const strip = page.getByTestId('programme-strip').nth(1);
      const box = (await strip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 20; i++) {
        await page.mouse.wheel(box.width * 3, 0);
        await page.waitForTimeout(50);
      }
    });
    return { phases };
  } finally {
    await bench.close();
  }
}

export function printLongRow(r: LongRowResult): boolean {
  console.log(
    `Long programme rows (Chromium, 2 x ${PROGRAMMES} programmes), longest main-thread task`,
  );
  let ok = true;
  for (const p of r.phases) {
    const figure = `  ${p.name}: ${p.maxMs.toFixed(0)} ms over ${p.count} long task(s)`;
    if (!p.goal) {
      console.log(`${figure} (for comparison)`);
      continue;
    }
    const met = p.maxMs <= GOAL_MS;
    ok &&= met;
    console.log(`${figure} (goal <= ${GOAL_MS} ms) ${met ? 'OK' : 'MISSED'}`);
  }
  return ok;
}

if (require.main === module) {
  runLongRowBench()
    .then((r) => {
      if (!printLongRow(r)) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
