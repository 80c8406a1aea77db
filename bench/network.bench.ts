// The app on a phone's network, as a new user meets it: page open -> first paint, page open ->
// login screen, sign-in tap -> first frame, and channel switch tap -> new picture, under three
// conditions set through Chromium's DevTools protocol. Beside every figure the same moment on a
// bare page that plays the same streams with hls.js (loaded from the same package), measured in
// the same run, and the ratio app / bare page. Every session starts with a cold cache (a new
// browser context).
//
// Run alone with `npm run bench -- network`. Settings:
//   BENCH_WEB_DIR + BENCH_PORT  reuse a web build made for http://127.0.0.1:<BENCH_PORT>
//   BENCH_SAVE=<name>           also write the figures to bench/results/network-<name>.json
//   BENCH_SESSIONS (3), BENCH_SWITCHES (20), BENCH_CONDITIONS (e.g. "phone,cpu")
// Figures saved as bench/results/network-before.json are printed beside the new ones.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { startDemoService } from '../demo-service/src/server';
import { SEPARATE_CHANNELS, firstFrameOf, installProbe, readProbe } from '../e2e/playback_probe';

import { median } from './timing';
import { benchWeb, waitFor } from './web_bench';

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
}

const CONDITIONS: Condition[] = [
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

type Figure = 'firstPaint' | 'login' | 'signInToFrame' | 'switch';

const FIGURES: { key: Figure; label: string; baseline: string }[] = [
  { key: 'firstPaint', label: 'page open -> first paint', baseline: 'first paint' },
  { key: 'login', label: 'page open -> login screen', baseline: 'player ready' },
  { key: 'signInToFrame', label: 'sign-in tap -> first frame', baseline: 'tap -> first frame' },
  { key: 'switch', label: 'channel switch tap -> picture', baseline: 'tap -> picture' },
];

/** Goals by condition and figure; `login` is relative to that run's first paint. */
const GOALS: Record<string, Partial<Record<Figure, number>>> = {
  phone: { firstPaint: 1500, login: 2200, signInToFrame: 2500, switch: 450 },
  fast: { firstPaint: 700, switch: 150 },
  cpu: { firstPaint: 500 },
};

type Figures = Record<Figure, number>;

export interface NetworkResult {
  when: string;
  conditions: Record<string, { app: Figures; baseline: Figures; appSwitches: number[] }>;
}

// The bare page: a black player box, the same demo rows as buttons, hls.js from the package,
// a fresh player for each source (the straightforward way to switch).
const BARE_PAGE = (liveBase: string) => `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare hls.js</title>
<style>body{margin:0;font:16px sans-serif;background:#17202A;color:#fff}
#box{width:100%;aspect-ratio:16/9;background:#000}video{width:100%;height:100%}
button{display:block;margin:8px;padding:8px}</style></head>
<body><div id="box" data-testid="player-view"><video data-player muted playsinline></video></div>
${SEPARATE_CHANNELS.map((c) => `<button data-id="${c.id}">Canal ${c.number} ${c.name}</button>`).join('')}
<script src="/hls.min.js" defer onload="window.__ready = performance.now()"></script>
<script>
  let hls = null;
  const video = document.querySelector('video');
  document.body.addEventListener('click', (e) => {
    const id = e.target && e.target.dataset && e.target.dataset.id;
    if (!id) return;
    if (hls) hls.destroy();
    hls = new Hls();
    hls.attachMedia(video);
    hls.loadSource('${liveBase}/live/' + id + '/index.m3u8');
    video.play().catch(() => {});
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

async function throttledPage(context: BrowserContext, c: Condition): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: c.latencyMs,
    downloadThroughput: c.downBps > 0 ? c.downBps / 8 : -1,
    uploadThroughput: c.upBps > 0 ? c.upBps / 8 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
  await installProbe(page);
  await page.addInitScript(LOGIN_WATCH);
  return page;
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
  row: (name: string) => string,
): Promise<number[]> {
  const out: number[] = [];
  let current = 0;
  for (let i = 0; i < count; i++) {
    const next = (current + 1) % SEPARATE_CHANNELS.length;
    const ch = SEPARATE_CHANNELS[next];
    await page
      .getByRole('button', { name: row(`Canal ${ch.number} ${ch.name}`), exact: true })
      .click();
    const tapAt = (await readProbe(page)).taps.at(-1) ?? 0;
    out.push((await frameAfter(page, ch.id, tapAt)) - tapAt);
    current = next;
    // Let the channel settle before the next tap, as a viewer would.
    await page.waitForTimeout(600);
  }
  return out;
}

async function appSession(
  browser: Browser,
  c: Condition,
  origin: string,
  demo: { email: string; password: string },
  switchCount: number,
): Promise<{ figures: Omit<Figures, 'switch'>; switches: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await throttledPage(context, c);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const fp = await firstPaint(page);
    const email = page.getByRole('textbox', { name: 'Correo electrónico' });
    await email.fill(demo.email, { timeout: 120_000 });
    const login = (await page.evaluate('window.__loginAt')) as number;
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(demo.password);
    await page.getByText('INICIAR SESIÓN').click();
    const signInAt = (await readProbe(page)).taps.at(-1) ?? 0;
    const frame = await frameAfter(page, SEPARATE_CHANNELS[0].id, signInAt);
    const sw = switchCount > 0 ? await switches(page, switchCount, (n) => n) : [];
    return { figures: { firstPaint: fp, login, signInToFrame: frame - signInAt }, switches: sw };
  } finally {
    await context.close();
  }
}

async function bareSession(
  browser: Browser,
  c: Condition,
  url: string,
  switchCount: number,
): Promise<{ figures: Omit<Figures, 'switch'>; switches: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await throttledPage(context, c);
    await page.goto(url + '/', { waitUntil: 'commit' });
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
    const sw = switchCount > 0 ? await switches(page, switchCount, (n) => n) : [];
    return {
      figures: { firstPaint: fp, login: ready, signInToFrame: frame - tapAt },
      switches: sw,
    };
  } finally {
    await context.close();
  }
}

function medians(list: Omit<Figures, 'switch'>[], sw: number[]): Figures {
  return {
    firstPaint: median(list.map((f) => f.firstPaint)),
    login: median(list.map((f) => f.login)),
    signInToFrame: median(list.map((f) => f.signInToFrame)),
    switch: median(sw),
  };
}

export async function runNetworkBench(): Promise<NetworkResult> {
  const sessions = Number(process.env.BENCH_SESSIONS) || 3;
  const switchCount = Number(process.env.BENCH_SWITCHES) || 20;
  const wanted = process.env.BENCH_CONDITIONS?.split(',');
  const { port, origin, webDir, discard } = await benchWeb();

  const bare = await startBareServer(origin);
  // The bare page is on another origin: the service lets it read the streams.
  const service = await startDemoService({ port, webDir, allowedOrigins: [bare.url] });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'],
  });
  const result: NetworkResult = { when: new Date().toISOString(), conditions: {} };
  try {
    for (const c of CONDITIONS.filter((x) => !wanted || wanted.includes(x.key))) {
      const app: Omit<Figures, 'switch'>[] = [];
      const base: Omit<Figures, 'switch'>[] = [];
      let appSw: number[] = [];
      let baseSw: number[] = [];
      // Interleaved, so both pages meet the same machine load.
      for (let i = 0; i < sessions; i++) {
        const last = i === sessions - 1;
        const a = await appSession(browser, c, origin, service.demo, last ? switchCount : 0);
        const b = await bareSession(browser, c, bare.url, last ? switchCount : 0);
        app.push(a.figures);
        base.push(b.figures);
        if (last) {
          appSw = a.switches;
          baseSw = b.switches;
        }
      }
      result.conditions[c.key] = {
        app: medians(app, appSw),
        baseline: medians(base, baseSw),
        appSwitches: appSw,
      };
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

/** Prints the table; answers the goals missed. */
export function printNetwork(r: NetworkResult, before: NetworkResult | null): string[] {
  const s = (ms: number | undefined) =>
    ms === undefined || Number.isNaN(ms)
      ? '-'
      : ms >= 1000
        ? `${(ms / 1000).toFixed(2)} s`
        : `${ms.toFixed(0)} ms`;
  const missed: string[] = [];
  console.log('Network-shaped figures (Chromium DevTools throttling, cold cache; medians)');
  for (const c of CONDITIONS) {
    const now = r.conditions[c.key];
    if (!now) continue;
    const was = before?.conditions[c.key];
    console.log(`\n  ${c.label}`);
    console.log(
      `    ${'figure'.padEnd(32)}${'before'.padStart(10)}${'now'.padStart(10)}${'bare page'.padStart(11)}${'ratio'.padStart(8)}  goal`,
    );
    for (const f of FIGURES) {
      const v = now.app[f.key];
      const base = now.baseline[f.key];
      let goal = GOALS[c.key]?.[f.key];
      let goalText = '';
      if (goal !== undefined) {
        if (f.key === 'login') goal += now.app.firstPaint;
        const ok = v <= goal;
        goalText = `<= ${s(goal)}${f.key === 'login' ? ' (first paint + 2.2 s)' : ''} ${ok ? 'OK' : 'MISSED'}`;
        if (!ok) missed.push(`${c.key} ${f.key}`);
      }
      console.log(
        `    ${f.label.padEnd(32)}${s(was?.app[f.key]).padStart(10)}${s(v).padStart(10)}${s(base).padStart(11)}${(v / base).toFixed(2).padStart(7)}x  ${goalText}`,
      );
    }
    console.log(`    bare page: ${FIGURES.map((f) => f.baseline).join(', ')}`);
    console.log(`    switches: ${now.appSwitches.map((x) => x.toFixed(0)).join(', ')}`);
  }
  return missed;
}

if (require.main === module) {
  runNetworkBench()
    .then((r) => {
      const save = process.env.BENCH_SAVE;
      if (save) {
        mkdirSync(RESULTS, { recursive: true });
        writeFileSync(join(RESULTS, `network-${save}.json`), JSON.stringify(r, null, 2) + '\n');
      }
      const missed = printNetwork(r, save === 'before' ? null : loadSaved('before'));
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
