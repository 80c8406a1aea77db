// What the browser benchmarks share: a free port, and a web build of the app pointed at it
// (or the one BENCH_WEB_DIR names, made for http://127.0.0.1:<BENCH_PORT>).
import { chromium, type Browser, type Page } from '@playwright/test';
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
