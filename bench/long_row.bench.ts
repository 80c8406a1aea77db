// A line-up with two very long programme rows in Chromium: channel 1 has 10,000 short
// programmes inside the guide window, channel 2 has 10,000 programmes that each cover the
// whole window (a row 10,000 windows long). Measures the main thread's long tasks (the
// browser's own "longtask" entries, 50 ms and over) while the line-up arrives and is drawn,
// while the window moves, and while the long row scrolls. Goal: none over 100 ms. Sign-in
// and the home screen's first drawing are measured apart, with the line-up held back.
// Run alone with `npm run bench -- long_row`. BENCH_WEB_DIR with BENCH_PORT reuses a web build
// made for http://127.0.0.1:<BENCH_PORT>.
import { longRows, PROGRAMMES } from '../e2e/support/long_rows';

import { fillDemoLogin, heldLineUp, now, quiet, recordLongTasks, tasksSince } from './long_tasks';
import { openBenchPage } from './web_bench';

const GOAL_MS = 100;

export interface LongRowResult {
  /** `goal` false: measured for comparison only (nothing of the long rows is drawn yet). */
  phases: { name: string; maxMs: number; count: number; goal: boolean }[];
}

export async function runLongRowBench(): Promise<LongRowResult> {
  const bench = await openBenchPage();
  const { origin, page } = bench;
  try {
    await recordLongTasks(page);
    // The service answers the long line-up (to the demo account only); the page holds the
    // request back until the home screen stands, so that screen's own cost is measured apart.
    const hour = new Date();
    hour.setMinutes(0, 0, 0);
    // BENCH_PLAIN=1 keeps the demo's own line-up, for a figure to compare with.
    const release = await heldLineUp(bench, (json) =>
      process.env.BENCH_PLAIN ? json : longRows(json, hour.getTime()),
    );
    await page.goto(origin + '/');
    await fillDemoLogin(bench);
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
