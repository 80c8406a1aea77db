// The web player meeting trouble, in Chromium against the demo service with its fault rules:
// where the picture comes back after segments fail (at live and when the viewer had gone
// back), whether the buffer survives a failed playlist refresh or scrambled segments, the
// share of time the picture moves on a slow link (segments answered 2.6 s late, and a
// 56 kbit/s line), and the main thread's long tasks at 8.2 Mbit/s with the CPU slowed 4x
// (with the number of workers the page starts). The page's element is sampled every 100 ms.
//
// Run alone with `npm run bench -- recovery`. Settings:
//   BENCH_WEB_DIR + BENCH_PORT  reuse a web build made for http://127.0.0.1:<BENCH_PORT>
//   BENCH_SAVE=<name>           also write the figures to bench/results/recovery-<name>.json
//   BENCH_SCENARIOS             a comma list of scenario keys (default: all)
//   BENCH_CONSOLE=1             print the page's console as it goes
// Figures saved as bench/results/recovery-before.json are printed beside the new ones.
import type { CDPSession, Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHANNELS } from '../demo-service/src/catalog';
import type { FaultRule } from '../demo-service/src/faults';

import { recordLongTasks, tasksSince, now } from './long_tasks';
import { openBenchPage, waitFor, type BenchPage } from './web_bench';

const RESULTS = join(__dirname, 'results');

interface Sample {
  at: number;
  time: number;
  /** Seconds behind the end of the seekable window. */
  behind: number | null;
  /** Media buffered ahead of the playhead, seconds. */
  ahead: number;
  reconnecting: boolean;
}

// Plain script text so that nothing of the bundler leaks into the page.
const SAMPLER = `(() => {
  const s = { samples: [], emptied: 0 };
  window.__rec = s;
  let watched = null;
  setInterval(() => {
    const v = document.querySelector('video[data-player]');
    if (!v) return;
    if (v !== watched) { watched = v; v.addEventListener('emptied', () => s.emptied++); }
    const sk = v.seekable;
    const end = sk.length ? sk.end(sk.length - 1) : NaN;
    let ahead = 0;
    for (let i = 0; i < v.buffered.length; i++)
      if (v.buffered.start(i) <= v.currentTime + 0.1 && v.buffered.end(i) > v.currentTime)
        ahead = v.buffered.end(i) - v.currentTime;
    const box = document.querySelector('[data-testid="player-view"]');
    s.samples.push({
      at: performance.now(),
      time: v.currentTime,
      behind: Number.isFinite(end) ? end - v.currentTime : null,
      ahead,
      reconnecting: !!box && box.textContent.includes('Reconectando'),
    });
  }, 100);
})();`;

interface Rec {
  samples: Sample[];
  emptied: number;
}

const rec = (page: Page) => page.evaluate('window.__rec') as Promise<Rec>;

/** A fault rule on every channel's segments (not its playlist). */
function segmentRules(rule: Omit<FaultRule, 'path'>): FaultRule[] {
  const prefix = String(Math.floor(Date.now() / 2000)).slice(0, 3);
  return CHANNELS.map((c) => ({ ...rule, path: `/live/${c.id}/${prefix}*` }));
}

function playlistRules(rule: Omit<FaultRule, 'path'>): FaultRule[] {
  return CHANNELS.map((c) => ({ ...rule, path: `/live/${c.id}/index.m3u8` }));
}

function addRules(b: BenchPage, rules: FaultRule[]): () => void {
  const ids = rules.map((r) => b.service.faults.add(r));
  return () => ids.forEach((id) => b.service.faults.remove(id));
}

/** Share of samples in [from, to) whose media time moved on from the sample before. */
function movingShare(samples: Sample[], from: number, to: number): number {
  let moving = 0;
  let total = 0;
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i];
    if (s.at < from || s.at >= to) continue;
    total++;
    if (s.time > samples[i - 1].time + 0.03) moving++;
  }
  return total ? moving / total : 0;
}

/** Reconnecting spells (runs of samples showing "Reconectando…") in [from, to). */
function spells(samples: Sample[], from: number, to: number): number {
  let n = 0;
  let on = false;
  for (const s of samples) {
    if (s.at < from || s.at >= to) continue;
    if (s.reconnecting && !on) n++;
    on = s.reconnecting;
  }
  return n;
}

/** The first moment at or after `from` from which media time advanced for `forMs`. */
function resumedAt(samples: Sample[], from: number, forMs: number): number | null {
  let runStart: number | null = null;
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i];
    if (s.at < from) continue;
    const moved = s.time > samples[i - 1].time + 0.03;
    if (moved) {
      runStart ??= samples[i - 1].at;
      if (s.at - runStart >= forMs) return runStart;
    } else {
      runStart = null;
    }
  }
  return null;
}

function sampleAt(samples: Sample[], at: number): Sample | undefined {
  return samples.find((s) => s.at >= at);
}

async function playing(page: Page, steadyMs: number): Promise<void> {
  await waitFor(
    page,
    async () => {
      const r = await rec(page);
      const s = r.samples;
      if (s.length < 2) return null;
      const t0 = await now(page);
      return resumedAt(s, t0 - steadyMs - 200, steadyMs) !== null ? true : null;
    },
    60_000,
    'steady playback',
  );
}

async function freshPlayer(b: BenchPage): Promise<void> {
  await b.page.reload();
  await b.page.getByTestId('player-view').waitFor({ timeout: 30_000 });
  await playing(b.page, 6_000);
}

interface Trouble {
  behindBefore: number;
  aheadBefore: number;
  /** Seconds of media skipped over from the last frame before the freeze to the picture after. */
  skipped: number;
  behindAfter: number;
  frozenS: number;
  spells: number;
  /** Times the element was emptied (the buffer thrown away). */
  emptied: number;
}

/** A fault for `faultMs`, then waits for the picture to run for 5 s and reads where it is. */
async function troubleRun(
  b: BenchPage,
  goBackS: number,
  fault: () => Promise<() => Promise<void> | void>,
  faultMs: number,
): Promise<Trouble> {
  const { page } = b;
  await freshPlayer(b);
  if (goBackS > 0) {
    await page.evaluate((s) => {
      const v = document.querySelector('video[data-player]') as HTMLVideoElement;
      v.currentTime = v.seekable.end(v.seekable.length - 1) - s;
    }, goBackS);
    await playing(page, 8_000);
  }
  const t0 = await now(page);
  const r0 = await rec(page);
  const before = r0.samples[r0.samples.length - 1];
  const undo = await fault();
  await page.waitForTimeout(faultMs);
  await undo();
  const tOff = await now(page);
  const resumed = await waitFor(
    page,
    async () => resumedAt((await rec(page)).samples, tOff, 5_000),
    90_000,
    'the picture again',
  );
  await page.waitForTimeout(300);
  const r = await rec(page);
  const s = r.samples;
  // The freeze: from the last advance before the fault ended to the advance that lasted.
  let frozenFrom = resumed;
  for (let i = s.length - 1; i > 0; i--) {
    if (s[i].at > resumed) continue;
    if (s[i].at < t0) break;
    if (s[i].time > s[i - 1].time + 0.03) {
      frozenFrom = s[i].at;
      break;
    }
  }
  const at = sampleAt(s, resumed + 4_500) ?? s[s.length - 1];
  const beforeFreeze = sampleAt(s, frozenFrom) ?? before;
  const resumeSample = sampleAt(s, resumed) ?? at;
  // Wall-clock content position: now − distance behind the end (the end tracks the clock).
  const wall = (x: Sample) => x.at / 1000 - (x.behind ?? 0);
  return {
    behindBefore: before.behind ?? NaN,
    aheadBefore: before.ahead,
    skipped: wall(resumeSample) - wall(beforeFreeze),
    behindAfter: at.behind ?? NaN,
    frozenS: Math.max(0, resumed - frozenFrom) / 1000,
    spells: spells(s, t0, resumed),
    emptied: r.emptied - r0.emptied,
  };
}

interface Slow {
  movingShare: number;
  spells: number;
  emptied: number;
}

async function slowRun(
  b: BenchPage,
  cdp: CDPSession,
  apply: () => Promise<() => Promise<void> | void>,
  runMs: number,
): Promise<Slow> {
  const { page } = b;
  await freshPlayer(b);
  const r0 = await rec(page);
  const t0 = await now(page);
  const undo = await apply();
  await page.waitForTimeout(runMs);
  const t1 = await now(page);
  await undo();
  void cdp;
  const r = await rec(page);
  return {
    movingShare: movingShare(r.samples, t0, t1),
    spells: spells(r.samples, t0, t1),
    emptied: r.emptied - r0.emptied,
  };
}

/** Replaces every TS packet's payload of the segments with noise: a decode error. */
async function scrambleSegments(page: Page): Promise<() => Promise<void>> {
  const pattern = /\/live\/\d+\/\d+\.ts(\?|$)/;
  const handler = async (route: import('@playwright/test').Route) => {
    const res = await route.fetch();
    const body = Buffer.from(await res.body());
    for (let p = 0; p + 188 <= body.length; p += 188)
      for (let i = p + 4; i < p + 188; i++) body[i] = (body[i] * 31 + 7) & 255;
    await route.fulfill({ response: res, body });
  };
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

async function shape(cdp: CDPSession, bps: number, cpu = 1): Promise<() => Promise<void>> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bps / 8,
    uploadThroughput: bps / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}

interface Tasks {
  longTaskMsPer30s: number;
  longTasks: number;
  /** The page's main-thread script and task time over the 30 s (DevTools metrics), ms. */
  scriptMs: number;
  taskMs: number;
  workers: number;
}

async function mainThreadMs(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (n: string) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000;
  return { script: get('ScriptDuration'), task: get('TaskDuration') };
}

export interface RecoveryResult {
  when: string;
  trouble: Record<string, Trouble>;
  slow: Record<string, Slow>;
  tasks?: Tasks;
}

const TROUBLE: { key: string; label: string; back: number; ms: number; kind: string }[] = [
  { key: 'live404', label: 'at live, segments 404 for 15.7 s', back: 0, ms: 15_700, kind: '404' },
  {
    key: 'back404',
    label: '60 s behind, segments 404 for 15.7 s',
    back: 60,
    ms: 15_700,
    kind: '404',
  },
  {
    key: 'liveScrambled',
    label: 'at live, scrambled segments for 5 s',
    back: 0,
    ms: 5_000,
    kind: 'scramble',
  },
  {
    key: 'backScrambled',
    label: '60 s behind, scrambled segments for 5 s',
    back: 60,
    ms: 5_000,
    kind: 'scramble',
  },
  {
    key: 'livePlaylist',
    label: 'at live, playlist 404 for 5 s',
    back: 0,
    ms: 5_000,
    kind: 'playlist',
  },
  {
    key: 'backPlaylist',
    label: '60 s behind, playlist 404 for 5 s',
    back: 60,
    ms: 5_000,
    kind: 'playlist',
  },
];

const SLOW: { key: string; label: string }[] = [
  { key: 'slow2600', label: 'segments answered 2.6 s late, 60 s' },
  { key: 'k56', label: '56 kbit/s line, 60 s' },
];

export async function runRecoveryBench(): Promise<RecoveryResult> {
  const wanted = process.env.BENCH_SCENARIOS?.split(',');
  const want = (k: string) => !wanted || wanted.includes(k);
  const b = await openBenchPage();
  const result: RecoveryResult = { when: new Date().toISOString(), trouble: {}, slow: {} };
  const workers: string[] = [];
  b.page.on('worker', (w) => workers.push(w.url()));
  if (process.env.BENCH_CONSOLE)
    b.page.on('console', (m) => console.log(`    page: ${m.text().slice(0, 300)}`));
  try {
    const { page, service } = b;
    await page.addInitScript(SAMPLER);
    await recordLongTasks(page);
    await page.context().grantPermissions([]);
    await page.goto(b.origin + '/');
    await page
      .getByRole('textbox', { name: 'Correo electrónico' })
      .fill(service.demo.email, { timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(service.demo.password);
    await page.getByText('INICIAR SESIÓN').click();
    await page.getByTestId('player-view').waitFor({ timeout: 30_000 });
    await playing(page, 3_000);
    const cdp = await page.context().newCDPSession(page);

    for (const t of TROUBLE.filter((x) => want(x.key))) {
      const fault = async (): Promise<() => Promise<void> | void> => {
        if (t.kind === '404') return addRules(b, segmentRules({ status: 404, body: 'empty' }));
        if (t.kind === 'playlist')
          return addRules(b, playlistRules({ status: 404, body: 'empty' }));
        return scrambleSegments(page);
      };
      result.trouble[t.key] = await troubleRun(b, t.back, fault, t.ms);
      console.log(`  measured: ${t.label}`);
    }
    for (const s of SLOW.filter((x) => want(x.key))) {
      const apply = async (): Promise<() => Promise<void> | void> =>
        s.key === 'k56' ? shape(cdp, 56_000) : addRules(b, segmentRules({ delayMs: 2_600 }));
      result.slow[s.key] = await slowRun(b, cdp, apply, 60_000);
      console.log(`  measured: ${s.label}`);
    }
    if (want('tasks')) {
      await freshPlayer(b);
      const undo = await shape(cdp, 8.2e6, 4);
      const workersBefore = workers.length;
      await page.reload();
      await page.getByTestId('player-view').waitFor({ timeout: 60_000 });
      await playing(page, 3_000);
      await cdp.send('Performance.enable');
      const m0 = await mainThreadMs(cdp);
      const t0 = await now(page);
      await page.waitForTimeout(30_000);
      const m1 = await mainThreadMs(cdp);
      const list = (await tasksSince(page, t0)).filter((x) => x.start < t0 + 30_000);
      await undo();
      result.tasks = {
        longTaskMsPer30s: list.reduce((a, x) => a + x.duration, 0),
        longTasks: list.length,
        scriptMs: m1.script - m0.script,
        taskMs: m1.task - m0.task,
        workers: workers.slice(workersBefore).length,
      };
      console.log('  measured: long tasks');
    }
  } finally {
    await b.close();
  }
  return result;
}

function loadSaved(name: string): RecoveryResult | null {
  const file = join(RESULTS, `recovery-${name}.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as RecoveryResult) : null;
}

function printRecovery(r: RecoveryResult, before: RecoveryResult | null): void {
  const f = (v: number | undefined, d = 1) =>
    v === undefined || Number.isNaN(v) ? '-' : v.toFixed(d);
  const row = (label: string, was: string, is: string) =>
    console.log(`    ${label.padEnd(46)}${was.padStart(10)}${is.padStart(10)}`);
  console.log('Recovery figures (Chromium, demo service fault rules)');
  for (const t of TROUBLE) {
    const is = r.trouble[t.key];
    if (!is) continue;
    const was = before?.trouble[t.key];
    console.log(
      `\n  ${t.label}${''.padStart(Math.max(0, 40 - t.label.length))}      before       now`,
    );
    row('behind live before the fault, s', f(was?.behindBefore), f(is.behindBefore));
    row('buffered ahead then, s', f(was?.aheadBefore), f(is.aheadBefore));
    row('picture frozen, s', f(was?.frozenS), f(is.frozenS));
    row('media skipped over at the resume, s', f(was?.skipped), f(is.skipped));
    row('behind live 5 s after the resume, s', f(was?.behindAfter), f(is.behindAfter));
    row('"Reconectando…" spells', f(was?.spells, 0), f(is.spells, 0));
    row('buffer thrown away (element emptied)', f(was?.emptied, 0), f(is.emptied, 0));
  }
  for (const s of SLOW) {
    const is = r.slow[s.key];
    if (!is) continue;
    const was = before?.slow[s.key];
    console.log(
      `\n  ${s.label}${''.padStart(Math.max(0, 40 - s.label.length))}      before       now`,
    );
    row('share of time moving, %', f(was && was.movingShare * 100, 0), f(is.movingShare * 100, 0));
    row('"Reconectando…" spells', f(was?.spells, 0), f(is.spells, 0));
    row('buffer thrown away (element emptied)', f(was?.emptied, 0), f(is.emptied, 0));
  }
  if (r.tasks) {
    const was = before?.tasks;
    console.log(`\n  8.2 Mbit/s, CPU 4x, 30 s of playing                   before       now`);
    row('long tasks, ms per 30 s', f(was?.longTaskMsPer30s, 0), f(r.tasks.longTaskMsPer30s, 0));
    row('long tasks, count', f(was?.longTasks, 0), f(r.tasks.longTasks, 0));
    row('main-thread script time, ms per 30 s', f(was?.scriptMs, 0), f(r.tasks.scriptMs, 0));
    row('main-thread task time, ms per 30 s', f(was?.taskMs, 0), f(r.tasks.taskMs, 0));
    row('workers the page started', f(was?.workers, 0), f(r.tasks.workers, 0));
  }
}

if (require.main === module) {
  runRecoveryBench()
    .then((r) => {
      const save = process.env.BENCH_SAVE;
      if (save) {
        mkdirSync(RESULTS, { recursive: true });
        writeFileSync(join(RESULTS, `recovery-${save}.json`), JSON.stringify(r, null, 2) + '\n');
      }
      printRecovery(r, save === 'before' ? null : loadSaved('before'));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
