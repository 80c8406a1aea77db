// The hostile line-up in Chromium: the demo's own answer with the first channel named with
// 1 MB of text and 40 programmes around now titled with 1 MB each. Measures the main thread's
// longest task (the browser's "longtask" entries) while the line-up arrives and is drawn and
// while a search is typed. BENCH_PLAIN=1 keeps the demo's line-up, for the figures to compare
// with: the goal is no more than 100 ms on top of those. Run alone with
// `npm run bench -- hostile_texts_web`.
import { fillDemoLogin, heldLineUp, now, quiet, recordLongTasks, tasksSince } from './long_tasks';
import { openBenchPage } from './web_bench';

type Json = Record<string, unknown>;

function huge(seed: number): string {
  return `Señal ${seed} 📺 edición `.repeat(50_000);
}

/** The demo's line-up with its hostile texts on what the guide shows first. */
function hostile(lineUp: { channels: Json[] }, at: number): { channels: Json[] } {
  const channels = lineUp.channels;
  channels[0].name = huge(0);
  for (let i = 0; i < 40; i++) {
    const programs = channels[i % channels.length].programs as Json[];
    const onAir = Math.max(
      0,
      programs.findIndex((p) => Date.parse(p.date_end as string) > at),
    );
    const p = programs[Math.min(programs.length - 1, onAir + Math.floor(i / channels.length))];
    p.title = huge(i + 1);
  }
  return lineUp;
}

async function run(): Promise<{ name: string; maxMs: number }[]> {
  const bench = await openBenchPage();
  const { origin, page } = bench;
  try {
    await recordLongTasks(page);
    const release = await heldLineUp(bench, (json) =>
      process.env.BENCH_PLAIN ? json : hostile(json, Date.now()),
    );
    await page.goto(origin + '/');
    await fillDemoLogin(bench);
    await page.getByText('INICIAR SESIÓN').click();
    await page.getByRole('tab', { name: 'TV', selected: true }).waitFor({ timeout: 60000 });
    await quiet(page);

    const phases: { name: string; maxMs: number }[] = [];
    const phase = async (name: string, step: () => Promise<void>) => {
      const t = await now(page);
      await step();
      await quiet(page);
      const tasks = await tasksSince(page, t);
      if (process.env.BENCH_TASKS)
        console.log(
          name,
          tasks.map((e) => Math.round(e.duration)),
        );
      phases.push({ name, maxMs: Math.max(0, ...tasks.map((e) => e.duration)) });
    };
    await phase('the line-up arrives and is drawn', async () => {
      release();
      await page.getByTestId('channel-row').nth(1).waitFor({ timeout: 120000 });
    });
    await phase('a search typed letter by letter', async () => {
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      const box = page.getByRole('textbox', { name: 'Buscar programas o canales' });
      // A stalled page takes seconds per letter.
      await box.pressSequentially('Señal 1', { delay: 100, timeout: 300000 });
    });
    return phases;
  } finally {
    await bench.close();
  }
}

run()
  .then((phases) => {
    const what = process.env.BENCH_PLAIN ? "the demo's line-up" : 'the hostile line-up';
    console.log(`Hostile texts (Chromium), ${what}, longest main-thread task`);
    for (const p of phases) console.log(`  ${p.name}: ${p.maxMs.toFixed(0)} ms`);
  })
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
