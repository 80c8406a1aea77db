// Channel switch in Chromium against the demo service on loopback: the time from a tap on a
// channel row to the first frame of that channel on screen (median over many switches), and
// from the home screen's appearance after sign-in to the first frame of the first channel.
// Frames are told apart by colour (each demo channel has its own), sampled in the page on
// every presented video frame. Run alone with `npm run bench -- channel_switch`.
// BENCH_WEB_DIR with BENCH_PORT reuses a web build made for http://127.0.0.1:<BENCH_PORT>.

import { CHANNELS } from '../demo-service/src/catalog';
import {
  SEPARATE_CHANNELS,
  firstFrameOf,
  installProbe,
  readProbe,
  waitForChannel,
} from '../e2e/playback_probe';

import { openBenchPage, waitFor } from './web_bench';

const SWITCH_GOAL_MS = 500;
const SIGNIN_GOAL_MS = 1500;

export interface ChannelSwitchResult {
  switches: number[];
  medianSwitchMs: number;
  /** Home screen shown -> first frame of the first channel. */
  homeToFirstFrameMs: number;
  /** Sign-in tap -> first frame of the first channel. */
  signInToFirstFrameMs: number;
  /** Phases of the first channel's start, from the home screen's appearance. */
  startPhases: Record<string, number>;
  /** Median phases of a switch, from the tap. */
  switchPhases: Record<string, number>;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function runChannelSwitchBench(switchCount = 12): Promise<ChannelSwitchResult> {
  const bench = await openBenchPage();
  const { origin, service, page } = bench;
  try {
    await installProbe(page);
    await page.goto(origin + '/');

    await page
      .getByRole('textbox', { name: 'Correo electrónico' })
      .fill(service.demo.email, { timeout: 20000 });
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(service.demo.password);
    await page.getByText('INICIAR SESIÓN').click();
    const signInAt = (await readProbe(page)).taps.at(-1) ?? 0;

    const first = CHANNELS[0];
    await waitForChannel(page, first.id, 20000, SEPARATE_CHANNELS);
    const started = await readProbe(page);
    const firstFrameAt = firstFrameOf(started, first.id, signInAt, SEPARATE_CHANNELS);
    if (firstFrameAt === null || started.homeAt === null) throw new Error('first channel not seen');
    const lineup = started.fetches.find(
      (f) => f.url.includes('/channels') && f.start >= started.homeAt!,
    );
    const playlist = started.fetches.find(
      (f) => f.url.includes('/live/') && f.start >= started.homeAt!,
    );
    const startPhases: Record<string, number> = {
      'line-up answered (may precede the screen)': lineup ? lineup.end - started.homeAt : NaN,
      'stream load started':
        (started.loads.find((t) => t >= started.homeAt!) ?? NaN) - started.homeAt,
      'first playlist answered': playlist ? playlist.end - started.homeAt : NaN,
      'first frame': firstFrameAt - started.homeAt,
    };

    // Rows on screen without scrolling; the switches go round them.
    const rows = SEPARATE_CHANNELS;
    const switches: number[] = [];
    const loadPhases: number[] = [];
    let current = 0;
    for (let i = 0; i < switchCount; i++) {
      const next = (current + 1) % rows.length;
      const ch = rows[next];
      await page
        .getByRole('button', { name: `Canal ${ch.number}, ${ch.name}`, exact: true })
        .click();
      const tapAt = (await readProbe(page)).taps.at(-1) ?? 0;
      const at = await waitFor(
        page,
        async () => firstFrameOf(await readProbe(page), ch.id, tapAt, rows),
        15000,
        `channel ${ch.id} after a tap`,
      );
      const s = await readProbe(page);
      const load = s.loads.find((t) => t >= tapAt);
      if (load !== undefined) loadPhases.push(load - tapAt);
      switches.push(at - tapAt);
      current = next;
      // Let the new channel settle before the next tap, as a viewer would.
      await page.waitForTimeout(400);
    }
    return {
      switches,
      medianSwitchMs: median(switches),
      homeToFirstFrameMs: firstFrameAt - started.homeAt,
      signInToFirstFrameMs: firstFrameAt - signInAt,
      startPhases,
      switchPhases: {
        'tap -> stream load started': median(loadPhases),
        'tap -> first frame': median(switches),
      },
    };
  } finally {
    await bench.close();
  }
}

export function printChannelSwitch(r: ChannelSwitchResult): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log('Channel switch (Chromium, demo service on loopback)');
  console.log(
    `  tap -> first frame, median of ${r.switches.length}: ${ms(r.medianSwitchMs)} (goal <= ${SWITCH_GOAL_MS} ms) ${r.medianSwitchMs <= SWITCH_GOAL_MS ? 'OK' : 'MISSED'}`,
  );
  console.log(`    each: ${r.switches.map((x) => x.toFixed(0)).join(', ')}`);
  for (const [k, v] of Object.entries(r.switchPhases)) console.log(`    ${k}: ${ms(v)}`);
  console.log(
    `  home screen -> first frame: ${ms(r.homeToFirstFrameMs)} (goal <= ${SIGNIN_GOAL_MS} ms) ${r.homeToFirstFrameMs <= SIGNIN_GOAL_MS ? 'OK' : 'MISSED'}`,
  );
  console.log(`  sign-in tap -> first frame: ${ms(r.signInToFirstFrameMs)}`);
  for (const [k, v] of Object.entries(r.startPhases)) console.log(`    ${k}: ${ms(v)}`);
}

if (require.main === module) {
  runChannelSwitchBench()
    .then((r) => {
      printChannelSwitch(r);
      if (r.medianSwitchMs > SWITCH_GOAL_MS || r.homeToFirstFrameMs > SIGNIN_GOAL_MS)
        process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
