// What the browser benchmarks share: a free port, and a web build of the app pointed at it
// (or the one BENCH_WEB_DIR names, made for http://127.0.0.1:<BENCH_PORT>).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoService } from '../demo-service/src/server';
import { buildWeb } from '../scripts/web-build';

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

export interface BenchWeb {
  port: number;
  origin: string;
  webDir: string;
  /** Removes the build unless it was given. */
  discard(): void;
}

/** The port and web build a browser benchmark runs against. */
export async function benchWeb(): Promise<BenchWeb> {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const givenWeb = process.env.BENCH_WEB_DIR;
  const webDir = givenWeb ?? mkdtempSync(join(tmpdir(), 'telvora-bench-web-'));
  if (!givenWeb)
    await buildWeb({ outDir: webDir, serviceUrl: origin, cacheName: 'bench', quiet: true });
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`no web build in ${webDir}`);
  return {
    port,
    origin,
    webDir,
    discard: () => {
      if (!givenWeb) rmSync(webDir, { recursive: true, force: true });
    },
  };
}

export interface BenchPage {
  origin: string;
  service: Awaited<ReturnType<typeof startDemoService>>;
  browser: Browser;
  /** A phone-sized page, nothing loaded yet. */
  page: Page;
  /** Closes the browser and the service and discards the build. */
  close(): Promise<void>;
}

/** The demo service (with its test controls) serving the web build, and Chromium on a page. */
export async function openBenchPage(): Promise<BenchPage> {
  const web = await benchWeb();
  const service = await startDemoService({ port: web.port, webDir: web.webDir, faults: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  return {
    origin: web.origin,
    service,
    browser,
    page,
    close: async () => {
      await browser.close();
      await service.close();
      web.discard();
    },
  };
}

/** Polls `fn` from Node until it gives a value, pausing 15 ms of page time between tries. */
export async function waitFor<T>(
  page: Page,
  fn: () => Promise<T | null>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(15);
  }
}

/** What DevTools emulation applies: CPU slow-down and, unless none, the network's shape. */
export interface Shaping {
  cpu: number;
  /** Round trip in ms, throughput in bytes per second (-1: not limited). */
  network?: { latency: number; download: number; upload: number };
}

async function shapeOne(
  send: (method: string, params?: Record<string, unknown>) => Promise<unknown>,
  shaping: Shaping,
): Promise<void> {
  if (shaping.network) {
    await send('Network.enable');
    await send('Network.emulateNetworkConditions', {
      offline: false,
      latency: shaping.network.latency,
      downloadThroughput: shaping.network.download,
      uploadThroughput: shaping.network.upload,
    });
  }
  await send('Emulation.setCPUThrottlingRate', { rate: shaping.cpu });
}

/**
 * Applies the shaping to a page (through its CDP session) AND to its workers, the service
 * worker among them: DevTools emulation holds only for the target it is sent to, while on a
 * phone the worker's downloads share the page's link. Each worker is held at its start until
 * the shaping is set, so even its first request meets it. Answers a count of the service
 * workers reached so far.
 */
export async function shapeTargets(cdp: CDPSession, shaping: Shaping): Promise<() => number> {
  await shapeOne((m, p) => cdp.send(m as 'Network.enable', p as never), shaping);
  let serviceWorkers = 0;
  let id = 0;
  cdp.on('Target.attachedToTarget', (e) => {
    const sessionId = e.sessionId;
    if (e.targetInfo.type === 'service_worker') serviceWorkers++;
    const send = (method: string, params: Record<string, unknown> = {}) =>
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        })
        .catch(() => undefined);
    void (async () => {
      // A worker without CPU emulation of its own refuses that part; the rest holds.
      await shapeOne(send, shaping);
      await send('Runtime.runIfWaitingForDebugger');
    })();
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [
      { type: 'service_worker', exclude: false },
      { type: 'worker', exclude: false },
      { type: 'shared_worker', exclude: false },
    ],
  });
  return () => serviceWorkers;
}
