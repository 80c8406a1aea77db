// Which player path is faster in Chromium: the browser's own HLS or hls.js (with its default
// settings and a new instance per switch, as a minimal page does it, and as the web player
// does it: its own settings, one instance for all switches), on the demo service's live streams,
// under three network conditions set through the DevTools protocol. Each path starts cold in
// a fresh browser context, then switches channels on the same element; the time is from
// handing over the address to the first presented frame. Run alone with
// `npm run bench -- player_path`.
import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { CHANNELS } from '../demo-service/src/catalog';
import { startDemoService } from '../demo-service/src/server';
import { steadyBufferConfig, toHlsConfig } from '../src/platform/hls_config';
import { streamFor } from '../src/player/stream';

import { median } from './timing';
import { shapeTargets } from './web_bench';

const HLS_JS = readFileSync(
  resolve(__dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js'),
);
const SWITCHES = Number(process.env.BENCH_PLAYER_SWITCHES) || 6;

/** The stream description every channel gets. */
const appSource = streamFor({ id: 1, stream: '' });

export interface Condition {
  name: string;
  /** Round trip in ms, throughput in bytes per second; none: no network shaping. */
  network?: { latency: number; download: number; upload: number };
  cpu: number;
}

export const CONDITIONS: Condition[] = [
  {
    name: '150 ms / 1.6 Mbps, CPU 4x',
    network: { latency: 150, download: (1.6e6 / 8) * 0.9, upload: (750e3 / 8) * 0.9 },
    cpu: 4,
  },
  {
    name: '40 ms / 10 Mbps, CPU 4x',
    network: { latency: 40, download: 10e6 / 8, upload: 10e6 / 8 },
    cpu: 4,
  },
  { name: 'CPU 4x only', cpu: 4 },
];

type Path = 'native' | 'hls.js default' | 'hls.js app';
const PATHS: Path[] = ['native', 'hls.js default', 'hls.js app'];

const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>player path</title>
<script src="/__bench/hls.min.js"></script></head>
<body style="margin:0;background:#000"><video id="v" width="426" height="240" playsinline muted></video>
<script>
  const video = document.getElementById('v');
  let hls = null;
  // Resolves with the ms from the hand-over to the first frame presented after it.
  window.startStream = (path, url, config, steady) => new Promise((ok, fail) => {
    const t0 = performance.now();
    if (hls && path !== 'hls.js app') { hls.destroy(); hls = null; }
    const timer = setTimeout(() => fail(new Error('no frame in 30 s')), 30000);
    const frame = () => { clearTimeout(timer); if (hls && steady) Object.assign(hls.config, steady); ok(performance.now() - t0); };
    video.requestVideoFrameCallback(frame);
    if (path === 'native') {
      video.src = url;
    } else if (hls) {
      Object.assign(hls.config, config);
      hls.loadSource(url);
    } else {
      hls = new Hls(config || {});
      hls.loadSource(url);
      hls.attachMedia(video);
    }
    video.play().catch(() => {});
  });
</script></body></html>`;

export interface PathResult {
  condition: string;
  path: Path;
  startMs: number;
  switchMedianMs: number;
  switches: number[];
}

async function measure(
  browser: Browser,
  origin: string,
  condition: Condition,
  path: Path,
): Promise<PathResult> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.route(`${origin}/__bench/**`, (route) =>
      route.request().url().endsWith('/hls.min.js')
        ? route.fulfill({ body: HLS_JS, contentType: 'text/javascript' })
        : route.fulfill({ body: PAGE, contentType: 'text/html; charset=utf-8' }),
    );
    await page.goto(`${origin}/__bench/index.html`);
    // The page and its workers (hls.js's transmuxer among them, where it runs in one).
    await shapeTargets(await context.newCDPSession(page), condition);

    const config = path === 'hls.js app' ? toHlsConfig(appSource) : null;
    const steady = path === 'hls.js app' ? steadyBufferConfig(appSource) : null;
    // Plain JSON in, so the page gets exactly the settings the player uses.
    const args = JSON.stringify({ path, config, steady });
    const run = (id: number): Promise<number> =>
      page.evaluate(
        `(() => { const a = ${args}; return window.startStream(a.path, ${JSON.stringify(
          `${origin}/live/${id}/index.m3u8`,
        )}, a.config, a.steady); })()`,
      ) as Promise<number>;
    const startMs = await run(CHANNELS[0].id);
    const switches: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      // Let the picture settle as a viewer would before the next zap.
      await page.waitForTimeout(1500);
      switches.push(await run(CHANNELS[(i + 1) % 5].id));
    }
    return { condition: condition.name, path, startMs, switchMedianMs: median(switches), switches };
  } finally {
    await context.close();
  }
}

export async function runPlayerPathBench(): Promise<PathResult[]> {
  const service = await startDemoService({ port: 0, webDir: null });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  const results: PathResult[] = [];
  try {
    for (const condition of CONDITIONS) {
      for (const path of PATHS) results.push(await measure(browser, service.url, condition, path));
    }
  } finally {
    await browser.close();
    await service.close();
  }
  return results;
}

export function printPlayerPath(results: PathResult[]): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
  console.log('Player path in Chromium: hand-over -> first frame (start cold, then switch median)');
  for (const condition of CONDITIONS) {
    const rows = results.filter((r) => r.condition === condition.name);
    const native = rows.find((r) => r.path === 'native');
    console.log(`  ${condition.name}`);
    for (const r of rows) {
      const ratio = native
        ? ` (${(r.switchMedianMs / native.switchMedianMs).toFixed(2)}x native)`
        : '';
      console.log(
        `    ${r.path.padEnd(15)} start ${ms(r.startMs)}   switch ${ms(r.switchMedianMs)}${ratio}   each: ${r.switches.map((x) => x.toFixed(0)).join(', ')}`,
      );
    }
  }
}

if (require.main === module) {
  runPlayerPathBench()
    .then((r) => {
      printPlayerPath(r);
      // The web player takes hls.js where both exist for its live window and bounded back
      // buffer; its switches must stay within 10 % of the browser's own.
      const behind = CONDITIONS.filter((c) => {
        const app = r.find((x) => x.condition === c.name && x.path === 'hls.js app');
        const native = r.find((x) => x.condition === c.name && x.path === 'native');
        return app && native && app.switchMedianMs > native.switchMedianMs * 1.1;
      });
      if (behind.length > 0) {
        console.log(
          `  hls.js switches > 1.1x native under: ${behind.map((c) => c.name).join(', ')}`,
        );
        process.exitCode = 1;
      }
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
