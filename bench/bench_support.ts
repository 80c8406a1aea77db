// Small helpers the browser benchmarks share.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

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

/** Polls `fn` in Node until it gives a value, pausing 15 ms of page time between tries. */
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

/**
 * A web build pointed at http://127.0.0.1:<port>: the one BENCH_WEB_DIR names (made for
 * BENCH_PORT), or a fresh one in a temporary directory that `discard` removes.
 */
export async function benchWebBuild(): Promise<{
  port: number;
  origin: string;
  webDir: string;
  discard(): void;
}> {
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
