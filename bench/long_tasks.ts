// What the main-thread benchmarks in Chromium share: the browser's "longtask" entries kept on
// the page, waiting for the page to go quiet, and a line-up of the bench's own making that
// the service answers and the page holds back until the home screen stands.
import type { Page } from '@playwright/test';

import type { BenchPage } from './web_bench';

export interface LongTask {
  start: number;
  duration: number;
}

/** From the next load on, the page keeps its long tasks in `window.__longTasks`. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

export async function tasksSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate(
    (t) =>
      ((window as unknown as { __longTasks: LongTask[] }).__longTasks ?? []).filter(
        (e) => e.start >= t,
      ),
    since,
  );
}

export const now = (page: Page) => page.evaluate(() => performance.now());

/** Waits until the page has been free of long tasks for `quietMs`. */
export async function quiet(page: Page, quietMs = 1000): Promise<void> {
  for (let tries = 0; tries < 60; tries++) {
    const t = await now(page);
    await page.waitForTimeout(quietMs);
    if ((await tasksSince(page, t - 50)).length === 0) return;
  }
}

export type LineUpJson = { channels: Record<string, unknown>[] };

/**
 * The service answers `shape(the demo's own line-up)` to the demo account; the page holds
 * that request until the returned release is called, so the screen's own cost is measured
 * apart from the line-up's.
 */
export async function heldLineUp(
  { service, page }: BenchPage,
  shape: (lineUp: LineUpJson) => unknown,
): Promise<() => void> {
  const login = await fetch(`${service.apiUrl}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.demo.email, password: service.demo.password }),
  });
  const { access } = (await login.json()) as { access: string };
  const real = await fetch(`${service.apiUrl}/channels/`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  const json = (await real.json()) as LineUpJson;
  service.faults.add({ route: '/channels/', user: service.demo.email, json: shape(json) });
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/api/channels/', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Types the demo account into the login form. */
export async function fillDemoLogin({ service, page }: BenchPage): Promise<void> {
  await page
    .getByRole('textbox', { name: 'Correo electrónico' })
    .fill(service.demo.email, { timeout: 20000 });
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(service.demo.password);
}
