// The app on a phone's network, as a new user meets it: page open -> first paint, page open ->
// login screen, sign-in tap -> first frame, a warm restart (the page opened again, session and
// caches kept) -> picture, and channel switch tap -> new picture. Three conditions are set
// through Chromium's DevTools protocol on the page AND on its workers (the service worker's
// precache meets the same link); a fourth sends every connection of the browser through one
// shared, paced link (bench/shared_link.ts), as a phone's radio does. Beside every figure the
// same moment on a bare page that plays the same streams with hls.js (loaded from the same
// package), measured in the same run: switching with a new player each time, and with one
// reused player with the app's settings; ratios are app / bare page. Every session starts
// with a cold cache (a new browser context).
//
// Run alone with `npm run bench -- network`. Settings:
//   BENCH_WEB_DIR + BENCH_PORT  reuse a web build made for http://127.0.0.1:<BENCH_PORT>
//   BENCH_SAVE=<name>           also write the figures to bench/results/network-<name>.json
//   BENCH_SESSIONS (3), BENCH_SWITCHES (20), BENCH_CONDITIONS (e.g. "shared,phone,cpu")
// Figures saved as bench/results/network-before.json are printed beside the new ones.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { startDemoService } from '../demo-service/src/server';
import { SEPARATE_CHANNELS, firstFrameOf, installProbe, readProbe } from '../e2e/playback_probe';
import { steadyBufferConfig, toHlsConfig } from '../src/platform/hls_config';
import { streamFor } from '../src/player/stream';

import { SharedLink } from './shared_link';
import { median } from './timing';
import { benchWeb, freePort, shapeTargets, waitFor, type Shaping } from './web_bench';

const ROOT = resolve(__dirname, '..');
const RESULTS = join(__dirname, 'results');

interface Condition {
  key: string;
  label: string;
  /** Round trip added to every request, ms; 0: none. */
  latencyMs: number;
  /** Download and upload, bits per second; 0: not limited. */
  downBps: number;
  upBps: number;
  cpu: number;
  /** Through one shared link instead of per-target DevTools emulation. */
  shared?: boolean;
}

const CONDITIONS: Condition[] = [
  {
    key: 'shared',
    label: 'one shared link: 150 ms / 1.6 Mbps / CPU 4x',
    latencyMs: 150,
    downBps: 1.6e6,
    upBps: 750e3,
    cpu: 4,
    shared: true,
  },
  {
    key: 'phone',
    label: '150 ms / 1.6 Mbps / CPU 4x',
    latencyMs: 150,
    downBps: 1.6e6,
    upBps: 750e3,
    cpu: 4,
  },
  {
    key: 'fast',
    label: '40 ms / 10 Mbps / CPU 4x',
    latencyMs: 40,
    downBps: 10e6,
    upBps: 5e6,
    cpu: 4,
  },
  { key: 'cpu', label: 'CPU 4x only', latencyMs: 0, downBps: 0, upBps: 0, cpu: 4 },
];

type Figure = 'firstPaint' | 'login' | 'signInToFrame' | 'warmRestart' | 'switch';

const FIGURES: { key: Figure; label: string; baseline: string }[] = [
  { key: 'firstPaint', label: 'page open -> first paint', baseline: 'first paint' },
  { key: 'login', label: 'page open -> login screen', baseline: 'player ready' },
  { key: 'signInToFrame', label: 'sign-in tap -> first frame', baseline: 'tap -> first frame' },
  { key: 'warmRestart', label: 'warm restart -> picture', baseline: 'reload -> picture' },
  { key: 'switch', label: 'channel switch tap -> picture', baseline: 'new player each' },
];

interface Goal {
  /** At most this many ms. */
  ms?: number;
  /** At most this many times the bare page's figure (the reused, tuned player for switches). */
  ratio?: number;
}

/** Goals by condition and figure; the login screen's includes the splash's 2 s. */
const GOALS: Record<string, Partial<Record<Figure, Goal>>> = {
  shared: {
    login: { ms: 2500 },
    signInToFrame: { ms: 1500, ratio: 1.8 },
    warmRestart: { ms: 2600 },
    switch: { ratio: 1.1 },
  },
  phone: {
    login: { ms: 2500 },
    signInToFrame: { ms: 1300 },
    warmRestart: { ms: 2600 },
    switch: { ratio: 1.1 },
  },
  fast: { switch: { ratio: 1.1 } },
  cpu: { switch: { ratio: 1.1 } },
};

type Figures = Record<Figure, number>;

interface ConditionResult {
  app: Figures;
  baseline: Figures;
  /** The bare page switching on one reused player with the app's settings. */
  reusedSwitch: number;
  appSwitches: number[];
  /** Service worker targets the DevTools emulation reached. */
  workersThrottled?: number;
  /** Each session's sign-in, request by request. */
  timelines?: SignInTimeline[];
}

export interface NetworkResult {
  when: string;
  conditions: Record<string, ConditionResult>;
}

/** The stream settings every channel gets, as the web player hands them to hls.js. */
const appSource = streamFor({ id: 1, stream: '' });
const TUNED = { config: toHlsConfig(appSource), steady: steadyBufferConfig(appSource) };

// The bare page: a black player box, the same demo rows as buttons, hls.js from the package.
// `?reuse` keeps one player with the app's settings for every switch; otherwise a fresh
// default player for each source (the straightforward way to switch). `?play=<id>` starts that
// channel on load (the warm restart).
const BARE_PAGE = (liveBase: string) => `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare hls.js</title>
<style>body{margin:0;font:16px sans-serif;background:#17202A;color:#fff}
#box{width:100%;aspect-ratio:16/9;background:#000}video{width:100%;height:100%}
button{display:block;margin:8px;padding:8px}</style></head>
<body><div id="box" data-testid="player-view"><video data-player muted playsinline></video></div>
${SEPARATE_CHANNELS.map((c) => `<button data-id="${c.id}">Canal ${c.number} ${c.name}</button>`).join('')}
<script src="/hls.min.js" defer onload="window.__ready = performance.now(); window.__start()"></script>
<script>
  const tuned = ${JSON.stringify(TUNED)};
  const params = new URLSearchParams(location.search);
  const reuse = params.has('reuse');
  let hls = null;
  const video = document.querySelector('video');
  const play = (id) => {
    const url = '${liveBase}/live/' + id + '/index.m3u8';
    if (reuse && hls) {
      hls.loadSource(url);
    } else {
      if (hls) hls.destroy();
      hls = reuse ? new Hls(tuned.config) : new Hls();
      hls.attachMedia(video);
      hls.loadSource(url);
      if (reuse) video.addEventListener('playing', () => Object.assign(hls.config, tuned.steady), { once: true });
    }
    video.play().catch(() => {});
  };
  window.__start = () => { if (params.get('play')) play(params.get('play')); };
  document.body.addEventListener('click', (e) => {
    const id = e.target && e.target.dataset && e.target.dataset.id;
    if (id) play(id);
  });
</script></body></html>`;

function startBareServer(liveBase: string): Promise<{ server: Server; url: string }> {
  const page = Buffer.from(BARE_PAGE(liveBase));
  const hls = readFileSync(join(ROOT, 'node_modules', 'hls.js', 'dist', 'hls.min.js'));
  const files: Record<string, { type: string; raw: Buffer; br: Buffer }> = {
    '/': { type: 'text/html; charset=utf-8', raw: page, br: brotliCompressSync(page) },
    '/hls.min.js': { type: 'text/javascript', raw: hls, br: brotliCompressSync(hls) },
  };
  const server = createServer((req, res) => {
    const f = files[(req.url ?? '/').split('?')[0]];
    if (!f) {
      res.writeHead(404).end();
      return;
    }
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': f.type,
      'Cache-Control': 'no-cache',
      ...(br ? { 'Content-Encoding': 'br' } : {}),
    });
    res.end(br ? f.br : f.raw);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` });
    }),
  );
}

// Page open (navigation start) -> the login form's first frame on screen.
const LOGIN_WATCH = `(() => {
  window.__loginAt = null;
  const look = () => {
    const el = document.querySelector('input');
    if (el && el.getBoundingClientRect().width > 0) { window.__loginAt = performance.now(); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function throttledPage(
  context: BrowserContext,
  c: Condition,
): Promise<{ page: Page; serviceWorkers: () => number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const shaping: Shaping = {
    cpu: c.cpu,
    network: c.shared
      ? undefined
      : {
          latency: c.latencyMs,
          download: c.downBps > 0 ? c.downBps / 8 : -1,
          upload: c.upBps > 0 ? c.upBps / 8 : -1,
        },
  };
  const serviceWorkers = await shapeTargets(cdp, shaping);
  await installProbe(page);
  await page.addInitScript(LOGIN_WATCH);
  return { page, serviceWorkers };
}

async function firstPaint(page: Page): Promise<number> {
  return waitFor(
    page,
    async () =>
      (await page.evaluate(() => {
        const entries = performance.getEntriesByType('paint');
        const fp = entries.find((e) => e.name === 'first-paint') ?? entries[0];
        return fp ? fp.startTime : null;
      })) as number | null,
    120_000,
    'first paint',
  );
}

async function frameAfter(page: Page, id: number, since: number): Promise<number> {
  return waitFor(
    page,
    async () => firstFrameOf(await readProbe(page), id, since, SEPARATE_CHANNELS),
    60_000,
    `channel ${id}`,
  );
}

/** Taps through the demo rows in turn; each figure is tap -> first frame of the new channel. */
async function switches(
  page: Page,
  count: number,
  row: (ch: { number: number | string; name: string }) => string,
): Promise<number[]> {
  const out: number[] = [];
  let current = 0;
  for (let i = 0; i < count; i++) {
    const next = (current + 1) % SEPARATE_CHANNELS.length;
    const ch = SEPARATE_CHANNELS[next];
    await page.getByRole('button', { name: row(ch), exact: true }).click();
    const tapAt = (await readProbe(page)).taps.at(-1) ?? 0;
    out.push((await frameAfter(page, ch.id, tapAt)) - tapAt);
    current = next;
    // Let the channel settle before the next tap, as a viewer would.
    await page.waitForTimeout(600);
  }
  return out;
}

/** Waits (up to 20 s) for the page's service worker to be in charge, as it is on a later start. */
async function workerInCharge(page: Page): Promise<boolean> {
  try {
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: 20_000,
      polling: 100,
    });
    return true;
  } catch {
    return false;
  }
}

type SessionFigures = Omit<Figures, 'switch'>;

/** Where the sign-in's time went: request starts and ends, ms after the tap. */
export type SignInTimeline = Record<string, [number, number] | number>;

async function signInTimeline(page: Page, tapAt: number, frameAt: number): Promise<SignInTimeline> {
  const entries = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  )) as { name: string; start: number; end: number }[];
  const after = entries.filter((e) => e.end >= tapAt);
  const span = (test: (n: string) => boolean): [number, number] | undefined => {
    const e = after.find((x) => test(x.name));
    return e ? [Math.round(e.start - tapAt), Math.round(e.end - tapAt)] : undefined;
  };
  const out: SignInTimeline = { frame: Math.round(frameAt - tapAt) };
  const put = (key: string, v: [number, number] | undefined) => v && (out[key] = v);
  put(
    'login',
    span((n) => n.includes('/auth/login')),
  );
  put(
    'lineup',
    span((n) => /\/channels\/?($|\?)/.test(n)),
  );
  put(
    'hlsChunk',
    span((n) => /\/hls-[0-9a-f]+\.js$/.test(n)),
  );
  put(
    'homeChunk',
    span((n) => /\/screens_later-[0-9a-f]+\.js$/.test(n)),
  );
  put(
    'playlist',
    span((n) => /\/live\/\d+\/index\.m3u8/.test(n)),
  );
  put(
    'segment',
    span((n) => /\/live\/\d+\/\d+\.ts/.test(n)),
  );
  out.imagesBeforeFrame = after.filter(
    (e) => e.start < frameAt && /\/img\//.test(new URL(e.name).pathname),
  ).length;
  out.requestsBeforeFrame = after.filter((e) => e.start < frameAt).length;
  return out;
}

async function appSession(
  browser: Browser,
  c: Condition,
  origin: string,
  demo: { email: string; password: string },
  switchCount: number,
): Promise<{
  figures: SessionFigures;
  switches: number[];
  serviceWorkers: number;
  timeline: SignInTimeline;
}> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const { page, serviceWorkers } = await throttledPage(context, c);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const fp = await firstPaint(page);
    const email = page.getByRole('textbox', { name: 'Correo electrónico' });
    await email.fill(demo.email, { timeout: 120_000 });
    const login = (await page.evaluate('window.__loginAt')) as number;
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(demo.password);
    await page.getByText('INICIAR SESIÓN').click();
    const signInAt = (await readProbe(page)).taps.at(-1) ?? 0;
    const frame = await frameAfter(page, SEPARATE_CHANNELS[0].id, signInAt);
    const timeline = await signInTimeline(page, signInAt, frame);
    // A later start: the same browser, its session, caches and worker; the page opened again.
    await workerInCharge(page);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const warm = await frameAfter(page, SEPARATE_CHANNELS[0].id, 0);
    await page.waitForTimeout(600);
    const sw =
      switchCount > 0
        ? await switches(page, switchCount, (ch) => `Canal ${ch.number}, ${ch.name}`)
        : [];
    return {
      figures: { firstPaint: fp, login, signInToFrame: frame - signInAt, warmRestart: warm },
      switches: sw,
      serviceWorkers: serviceWorkers(),
      timeline,
    };
  } finally {
    await context.close();
  }
}

async function bareSession(
  browser: Browser,
  c: Condition,
  url: string,
  switchCount: number,
  reuse: boolean,
): Promise<{ figures: SessionFigures; switches: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const mode = reuse ? '?reuse' : '';
  try {
    const { page } = await throttledPage(context, c);
    await page.goto(`${url}/${mode}`, { waitUntil: 'commit' });
    const fp = await firstPaint(page);
    const ready = await waitFor(
      page,
      async () => (await page.evaluate('window.__ready ?? null')) as number | null,
      120_000,
      'hls.js loaded',
    );
    const first = SEPARATE_CHANNELS[0];
    await page.getByRole('button', { name: `Canal ${first.number} ${first.name}` }).click();
    const tapAt = (await readProbe(page)).taps.at(-1) ?? 0;
    const frame = await frameAfter(page, first.id, tapAt);
    await page.waitForTimeout(600);
    await page.goto(`${url}/${mode ? mode + '&' : '?'}play=${first.id}`, { waitUntil: 'commit' });
    const warm = await frameAfter(page, first.id, 0);
    await page.waitForTimeout(600);
    const sw =
      switchCount > 0
        ? await switches(page, switchCount, (ch) => `Canal ${ch.number} ${ch.name}`)
        : [];
    return {
      figures: { firstPaint: fp, login: ready, signInToFrame: frame - tapAt, warmRestart: warm },
      switches: sw,
    };
  } finally {
    await context.close();
  }
}

function medians(list: SessionFigures[], sw: number[]): Figures {
  return {
    firstPaint: median(list.map((f) => f.firstPaint)),
    login: median(list.map((f) => f.login)),
    signInToFrame: median(list.map((f) => f.signInToFrame)),
    warmRestart: median(list.map((f) => f.warmRestart)),
    switch: median(sw),
  };
}

/**
 * The service and the bare page behind forwarders on fixed ports (the build and the service's
 * allowed origins name them): plain for the DevTools conditions, one paced link for the
 * shared one.
 */
async function linkFor(
  c: Condition,
  ports: { front: number; service: number; bareFront: number; bare: number },
): Promise<SharedLink> {
  const link = c.shared
    ? new SharedLink({ downBps: c.downBps, upBps: c.upBps, roundTripMs: c.latencyMs })
    : new SharedLink({ downBps: 0, upBps: 0, roundTripMs: 0 });
  await link.forward(ports.service, ports.front);
  await link.forward(ports.bare, ports.bareFront);
  return link;
}

export async function runNetworkBench(): Promise<NetworkResult> {
  const sessions = Number(process.env.BENCH_SESSIONS) || 3;
  const switchCount = Number(process.env.BENCH_SWITCHES) || 20;
  const wanted = process.env.BENCH_CONDITIONS?.split(',');
  const { port, origin, webDir, discard } = await benchWeb();

  const servicePort = await freePort();
  const bareFront = await freePort();
  const bareUrl = `http://127.0.0.1:${bareFront}`;
  const bare = await startBareServer(origin);
  const barePort = Number(new URL(bare.url).port);
  // The bare page is on another origin: the service lets it read the streams.
  const service = await startDemoService({
    port: servicePort,
    webDir,
    allowedOrigins: [bareUrl],
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'],
  });
  const result: NetworkResult = { when: new Date().toISOString(), conditions: {} };
  const ports = { front: port, service: servicePort, bareFront, bare: barePort };
  try {
    for (const c of CONDITIONS.filter((x) => !wanted || wanted.includes(x.key))) {
      const link = await linkFor(c, ports);
      try {
        const app: SessionFigures[] = [];
        const base: SessionFigures[] = [];
        let appSw: number[] = [];
        let baseSw: number[] = [];
        let reusedSw: number[] = [];
        let workers = 0;
        const timelines: SignInTimeline[] = [];
        // Interleaved, so both pages meet the same machine load.
        for (let i = 0; i < sessions; i++) {
          const last = i === sessions - 1;
          const a = await appSession(browser, c, origin, service.demo, last ? switchCount : 0);
          const b = await bareSession(browser, c, bareUrl, last ? switchCount : 0, false);
          app.push(a.figures);
          base.push(b.figures);
          workers = Math.max(workers, a.serviceWorkers);
          timelines.push(a.timeline);
          if (last) {
            appSw = a.switches;
            baseSw = b.switches;
            reusedSw = (await bareSession(browser, c, bareUrl, switchCount, true)).switches;
          }
        }
        result.conditions[c.key] = {
          app: medians(app, appSw),
          baseline: medians(base, baseSw),
          reusedSwitch: median(reusedSw),
          appSwitches: appSw,
          workersThrottled: c.shared ? undefined : workers,
          timelines,
        };
      } finally {
        await link.close();
      }
      console.log(`  measured: ${c.label}`);
    }
  } finally {
    await browser.close();
    bare.server.close();
    await service.close();
    discard();
  }
  return result;
}

function loadSaved(name: string): NetworkResult | null {
  const file = join(RESULTS, `network-${name}.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as NetworkResult) : null;
}

const seconds = (ms: number | undefined) =>
  ms === undefined || Number.isNaN(ms)
    ? '-'
    : ms >= 1000
      ? `${(ms / 1000).toFixed(2)} s`
      : `${ms.toFixed(0)} ms`;

/** The bare page's figure a goal's ratio is against: the reused, tuned player for switches. */
function bareFor(r: ConditionResult, f: Figure): number {
  return f === 'switch' ? r.reusedSwitch : r.baseline[f];
}

/** Prints the table; answers the goals missed. */
export function printNetwork(r: NetworkResult, before: NetworkResult | null): string[] {
  const s = seconds;
  const missed: string[] = [];
  console.log('Network-shaped figures (cold cache; medians)');
  for (const c of CONDITIONS) {
    const now = r.conditions[c.key];
    if (!now) continue;
    const was = before?.conditions[c.key];
    console.log(`\n  ${c.label}`);
    if (now.workersThrottled !== undefined)
      console.log(
        `    (DevTools emulation on the page and ${now.workersThrottled} service worker)`,
      );
    console.log(
      `    ${'figure'.padEnd(32)}${'before'.padStart(10)}${'now'.padStart(10)}${'bare page'.padStart(11)}${'ratio'.padStart(8)}  goal`,
    );
    for (const f of FIGURES) {
      const v = now.app[f.key];
      const base = bareFor(now, f.key);
      const goal = GOALS[c.key]?.[f.key];
      const parts: string[] = [];
      if (goal?.ms !== undefined) parts.push(`<= ${s(goal.ms)}`);
      if (goal?.ratio !== undefined) parts.push(`<= ${goal.ratio}x`);
      const ok =
        (goal?.ms === undefined || v <= goal.ms) &&
        (goal?.ratio === undefined || v <= goal.ratio * base);
      if (goal && !ok) missed.push(`${c.key} ${f.key}`);
      const goalText = goal ? `${parts.join(', ')} ${ok ? 'OK' : 'MISSED'}` : '';
      console.log(
        `    ${f.label.padEnd(32)}${s(was?.app[f.key]).padStart(10)}${s(v).padStart(10)}${s(base).padStart(11)}${(v / base).toFixed(2).padStart(7)}x  ${goalText}`,
      );
    }
    console.log(
      `    bare page: ${FIGURES.map((f) => f.baseline).join(', ')}; switch ratio against one reused player with the app's settings (a new player each: ${s(now.baseline.switch)})`,
    );
    console.log(`    switches: ${now.appSwitches.map((x) => x.toFixed(0)).join(', ')}`);
    for (const t of now.timelines ?? [])
      console.log(`    sign-in, ms after the tap: ${JSON.stringify(t)}`);
  }
  return missed;
}

/** The results as a Markdown table, for the README. */
export function markdownTable(r: NetworkResult, before: NetworkResult | null): string {
  const rows = [
    '| Condition | Figure | Before | Now | Bare page | Ratio | Goal |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const c of CONDITIONS) {
    const now = r.conditions[c.key];
    if (!now) continue;
    for (const f of FIGURES) {
      const v = now.app[f.key];
      const base = bareFor(now, f.key);
      const goal = GOALS[c.key]?.[f.key];
      const goalText = goal
        ? [
            goal.ms !== undefined ? `≤ ${seconds(goal.ms)}` : '',
            goal.ratio !== undefined ? `≤ ${goal.ratio}×` : '',
          ]
            .filter(Boolean)
            .join(', ')
        : '';
      rows.push(
        `| ${c.label} | ${f.label} | ${seconds(before?.conditions[c.key]?.app[f.key])} | ${seconds(v)} | ${seconds(base)} | ${(v / base).toFixed(2)}× | ${goalText} |`,
      );
    }
  }
  return rows.join('\n');
}

if (require.main === module) {
  runNetworkBench()
    .then((r) => {
      const save = process.env.BENCH_SAVE;
      if (save) {
        mkdirSync(RESULTS, { recursive: true });
        writeFileSync(join(RESULTS, `network-${save}.json`), JSON.stringify(r, null, 2) + '\n');
      }
      const before = save === 'before' ? null : loadSaved('before');
      const missed = printNetwork(r, before);
      if (process.env.BENCH_MARKDOWN) console.log('\n' + markdownTable(r, before));
      if (missed.length > 0) {
        console.log(`\n  goals missed: ${missed.join(', ')}`);
        process.exitCode = 1;
      }
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
