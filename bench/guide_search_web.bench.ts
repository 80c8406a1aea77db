// Guide search in Chromium: the demo's line-up widened to 4,382 programmes (its channels
// repeated under new numbers), a few searches typed letter by letter. For each keystroke the
// time from the key going down to the next frame painted after it (a frame callback, then a
// task: the paint lies between), and the main thread's long tasks (50 ms and over) while
// typing, with the CPU slowed 4x as a mid-range phone is (BENCH_CPU sets the factor; 1 for
// none). The same typing into the login form's e-mail field is the yardstick: key to paint
// holds the wait for the next frame and the browser's own work for any keystroke, so the goal
// is on what a search keystroke adds to that, at the median: within one frame at 60 Hz. The
// time to the results' first change is shown too, as they are drawn after the letter. Run
// alone with
// `npm run bench -- guide_search_web`. BENCH_WEB_DIR with BENCH_PORT reuses a web build made
// for http://127.0.0.1:<BENCH_PORT>.
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import {
  fillDemoLogin,
  heldLineUp,
  type LineUpJson,
  now,
  quiet,
  recordLongTasks,
  tasksSince,
} from './long_tasks';
import { openBenchPage } from './web_bench';

const frameMs = 1000 / 60;
const cpu = Number(process.env.BENCH_CPU ?? 4);
export const PROGRAMMES = 4382;
const typed = [
  'edición central',
  'noti mat',
  'cara a cara entrevistas',
  'teleserie',
  '12',
  'xyzzy',
];

type Json = Record<string, unknown>;

/** The demo's channels over and over, each copy under its own id and number. */
function widened(lineUp: LineUpJson): LineUpJson {
  const base = lineUp.channels;
  const channels: Json[] = [];
  let left = PROGRAMMES;
  for (let copy = 0; left > 0; copy++) {
    for (const ch of base) {
      if (left === 0) break;
      const programs = (ch.programs as Json[]).slice(0, left).map((p) => ({
        ...p,
        id: (p.id as number) + copy * 1_000_000,
        channel: (ch.id as number) + copy * 1000,
      }));
      left -= programs.length;
      channels.push({
        ...ch,
        id: (ch.id as number) + copy * 1000,
        number: String(Number(ch.number) + copy * 100),
        name: copy === 0 ? ch.name : `${String(ch.name)} ${copy + 1}`,
        programs,
      });
    }
  }
  return { ...lineUp, channels };
}

/** From the next load on, each keydown's time to the next painted frame, in `__keyToPaint`. */
async function recordKeyToPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __keyToPaint: number[] };
    w.__keyToPaint = [];
    window.addEventListener(
      'keydown',
      (e) => {
        const t = e.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => w.__keyToPaint.push(performance.now() - t), 0),
        );
      },
      true,
    );
  });
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

export interface SearchWebResult {
  keys: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** The index build and the first query, once the screen opens. */
  openLongTasks: number;
  /** The same typing into the login form's e-mail field. */
  formMedianMs: number;
  /** Keystrokes that changed what the screen shows (results, hints), and how soon. */
  changedKeys: number;
  changeMedianMs: number;
  changeP95Ms: number;
}

export async function runSearchWebBench(): Promise<SearchWebResult> {
  const bench = await openBenchPage();
  const { origin, page } = bench;
  try {
    await recordLongTasks(page);
    await recordKeyToPaint(page);
    const release = await heldLineUp(bench, widened);
    await page.goto(origin + '/');
    const cdp = await page.context().newCDPSession(page);
    const takeKeys = () =>
      page.evaluate(() => {
        const w = window as unknown as { __keyToPaint: number[] };
        const keys = w.__keyToPaint;
        w.__keyToPaint = [];
        return keys;
      });

    // For comparison: the same typing into a form's field, where a keystroke redraws little.
    const email = page.getByRole('textbox', { name: 'Correo electrónico' });
    await email.waitFor({ timeout: 20000 });
    await quiet(page);
    await takeKeys();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await email.pressSequentially(typed.join(' '), { delay: 100, timeout: 120000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const formKeys = await takeKeys();
    await email.fill('');

    await fillDemoLogin(bench);
    await page.getByText('INICIAR SESIÓN').click();
    await page.getByRole('tab', { name: 'TV', selected: true }).waitFor({ timeout: 60000 });
    release();
    await page.getByTestId('channel-row').nth(1).waitFor({ timeout: 120000 });
    await quiet(page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    let t = await now(page);
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const box = page.getByRole('textbox', { name: 'Buscar programas o canales' });
    await box.waitFor();
    await quiet(page);
    const openLongTasks = (await tasksSince(page, t)).length;

    // Per keystroke that changes the screen below the field, when that change is made.
    await page.evaluate(() => {
      const w = window as unknown as { __keyToChange: number[]; __pendingKey?: number };
      w.__keyToChange = [];
      const input = document.querySelector('input[aria-label="Buscar programas o canales"]');
      // The field's box, the bar, then the screen.
      const screen = input?.parentElement?.parentElement?.parentElement;
      if (!screen) throw new Error('no search screen');
      new MutationObserver(() => {
        if (w.__pendingKey === undefined) return;
        w.__keyToChange.push(performance.now() - w.__pendingKey);
        w.__pendingKey = undefined;
      }).observe(screen, { subtree: true, childList: true, characterData: true });
      window.addEventListener('keydown', (e) => (w.__pendingKey = e.timeStamp), true);
    });
    await takeKeys();
    t = await now(page);
    // BENCH_PROFILE=file.cpuprofile keeps a CPU profile of the typing, for DevTools.
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    for (const q of typed) {
      await box.pressSequentially(q, { delay: 100, timeout: 120000 });
      await quiet(page, 500);
      await box.fill('');
    }
    await quiet(page);
    if (profile) {
      const { profile: data } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(data));
    }
    const tasks = await tasksSince(page, t);
    const keys = await takeKeys();
    const changes = await page.evaluate(
      () => (window as unknown as { __keyToChange: number[] }).__keyToChange,
    );
    if (process.env.BENCH_KEYS) {
      const letters = typed.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));
      letters.forEach((q, i) => console.log(`  ${(keys[i] ?? 0).toFixed(0).padStart(4)} ms  ${q}`));
    }
    return {
      keys: keys.length,
      medianMs: percentile(keys, 0.5),
      p95Ms: percentile(keys, 0.95),
      maxMs: Math.max(0, ...keys),
      longTasks: tasks.length,
      longestTaskMs: Math.max(0, ...tasks.map((e) => e.duration)),
      openLongTasks,
      formMedianMs: percentile(formKeys, 0.5),
      changedKeys: changes.length,
      changeMedianMs: percentile(changes, 0.5),
      changeP95Ms: percentile(changes, 0.95),
    };
  } finally {
    await bench.close();
  }
}

if (require.main === module) {
  runSearchWebBench()
    .then((r) => {
      console.log(
        `Guide search (Chromium, ${PROGRAMMES} programmes, CPU ${cpu}x slower), ${r.keys} keystrokes`,
      );
      console.log(
        `  key to paint  median ${r.medianMs.toFixed(1)} ms  p95 ${r.p95Ms.toFixed(1)} ms  max ${r.maxMs.toFixed(1)} ms`,
      );
      const added = r.medianMs - r.formMedianMs;
      console.log(
        `  key to paint in the login form's e-mail field, median ${r.formMedianMs.toFixed(1)} ms: the search adds ${added.toFixed(1)} ms (goal <= ${frameMs.toFixed(1)} ms)`,
      );
      console.log(
        `  key to the results' change (${r.changedKeys} keystrokes)  median ${r.changeMedianMs.toFixed(1)} ms  p95 ${r.changeP95Ms.toFixed(1)} ms`,
      );
      console.log(
        `  long tasks while typing ${r.longTasks} (longest ${r.longestTaskMs.toFixed(0)} ms); on opening the screen ${r.openLongTasks}`,
      );
      if (added > frameMs) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
