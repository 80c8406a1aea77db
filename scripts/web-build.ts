// Builds the web bundle of the app (expo export -p web) with its service settings pointed at
// a given demo-service address. EXPO_PUBLIC_* values are inlined at transform time and Metro's
// cache does not notice when they change, so every build clears a cache of its own (kept
// apart from the one the dev server and other exports use).
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { precompressBuild } from './precompress';
import { addFontPreloads, addServiceWorker } from './web-shell';

const ROOT = resolve(__dirname, '..');

export interface WebBuildOptions {
  /** Output directory, relative to the repo or absolute. */
  outDir: string;
  /** Root address of the demo service, e.g. http://localhost:8080 */
  serviceUrl: string;
  /** Name of the private Metro cache under node_modules/.cache/telvora-web/. */
  cacheName?: string;
  /** Extra EXPO_PUBLIC_* settings. */
  env?: Record<string, string>;
  /** Keep the export's output to show only on failure. */
  quiet?: boolean;
  /** Remove the private cache after the build (for one-off cache names). */
  discardCache?: boolean;
}

/**
 * hls.js's module build carries no worker of its own: the player points it at this copy of
 * the package's worker (src/platform/hls_config.ts, `hlsWorkerPath`), same version as the
 * library bundled beside it.
 */
export function addHlsWorker(outDir: string): void {
  copyFileSync(
    join(ROOT, 'node_modules', 'hls.js', 'dist', 'hls.worker.js'),
    join(outDir, 'hls.worker.js'),
  );
}

export function buildWeb(opts: WebBuildOptions): Promise<void> {
  const outDir = resolve(ROOT, opts.outDir);
  const cache = join(ROOT, 'node_modules', '.cache', 'telvora-web', opts.cacheName ?? 'start');
  mkdirSync(cache, { recursive: true });
  const base = opts.serviceUrl.replace(/\/+$/, '');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cache,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_API_URL: `${base}/api`,
    EXPO_PUBLIC_API_URL_SECONDARY: `${base}/api2`,
    ...opts.env,
  };
  const args = [
    join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '-p',
    'web',
    '--output-dir',
    outDir,
    '--clear',
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let log = '';
    child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (opts.discardCache) rmSync(cache, { recursive: true, force: true });
      if (code !== 0) {
        fail(new Error(`expo export failed (exit ${code})${log ? `:\n${log.slice(-4000)}` : ''}`));
        return;
      }
      addHlsWorker(outDir);
      addFontPreloads(outDir);
      addServiceWorker(outDir);
      // Stamp the build with the address it was made for, so a later run can reuse it.
      writeFileSync(
        join(outDir, 'telvora-build.json'),
        JSON.stringify({ serviceUrl: base, builtAt: new Date().toISOString() }) + '\n',
      );
      // Last, so the worker and the page are sent in their compressed forms too.
      precompressBuild(outDir);
      done();
    });
  });
}

if (require.main === module) {
  const [outDir = 'dist', serviceUrl = `http://localhost:${process.env.PORT ?? 8080}`] =
    process.argv.slice(2);
  buildWeb({ outDir, serviceUrl }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
