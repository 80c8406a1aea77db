// Starts the demo service (fault controls on) on a free port, builds the web app pointed at
// it, and hands its address to the tests through E2E_BASE_URL. With E2E_SKIP_BUILD=1 the
// newest earlier build is reused when its port is still free.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, appendFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { startDemoService, type DemoService } from '../../demo-service/src/server';
import { buildWeb } from '../../scripts/web-build';

const ROOT = resolve(__dirname, '..', '..');
const BUILDS = join(ROOT, 'dist-e2e');
const RESULTS = join(ROOT, 'test-results');
const KEEP_BUILDS = 3;

interface Build {
  dir: string;
  port: number;
  builtAt: number;
}

function builds(): Build[] {
  if (!existsSync(BUILDS)) return [];
  const out: Build[] = [];
  for (const name of readdirSync(BUILDS)) {
    const dir = join(BUILDS, name);
    try {
      const stamp = JSON.parse(readFileSync(join(dir, 'telvora-build.json'), 'utf8')) as {
        serviceUrl: string;
        builtAt: string;
      };
      if (existsSync(join(dir, 'index.html')))
        out.push({
          dir,
          port: Number(new URL(stamp.serviceUrl).port),
          builtAt: Date.parse(stamp.builtAt),
        });
    } catch {
      // unfinished or foreign directory
    }
  }
  return out.sort((a, b) => b.builtAt - a.builtAt);
}

function prune(keep: string): void {
  if (!existsSync(BUILDS)) return;
  const finished = new Set(
    builds()
      .slice(0, KEEP_BUILDS)
      .map((b) => b.dir),
  );
  for (const name of readdirSync(BUILDS)) {
    const dir = join(BUILDS, name);
    // Unstamped directories may be builds of a run going on right now; leave young ones.
    const young = Date.now() - Number(name.split('-')[0]) < 15 * 60_000;
    if (dir !== keep && !finished.has(dir) && !young) rmSync(dir, { recursive: true, force: true });
  }
}

function logFile(): string {
  return join(RESULTS, `e2e-${process.env.E2E_RUN_ID ?? 'run'}`, 'demo-service.log');
}

function logLine(line: string): void {
  const file = logFile();
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, `${new Date().toISOString()} ${line}\n`);
}

/** Results of earlier runs older than a day. */
function pruneResults(): void {
  if (!existsSync(RESULTS)) return;
  for (const name of readdirSync(RESULTS)) {
    const m = /^e2e-(\d+)-/.exec(name);
    if (m && Date.now() - Number(m[1]) > 24 * 3600_000)
      rmSync(join(RESULTS, name), { recursive: true, force: true });
  }
}

async function start(port: number, webDir: string): Promise<DemoService> {
  return startDemoService({ port, host: '127.0.0.1', faults: true, webDir, log: logLine });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(chromium)) {
    throw new Error(
      `Chromium not found at ${chromium}: install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH.`,
    );
  }
  pruneResults();
  mkdirSync(join(ROOT, 'e2e', 'screenshots'), { recursive: true });

  let service: DemoService | undefined;
  let webDir = '';
  if (process.env.E2E_SKIP_BUILD === '1') {
    for (const b of builds()) {
      try {
        service = await start(b.port, b.dir);
        webDir = b.dir;
        break;
      } catch {
        // port taken by now: try an older build, or build anew
      }
    }
  }
  if (!service) {
    webDir = join(BUILDS, `${Date.now()}-${process.pid}`);
    mkdirSync(webDir, { recursive: true });
    // Listening first holds the port for the whole build.
    service = await start(0, webDir);
    const started = Date.now();
    try {
      await buildWeb({
        outDir: webDir,
        serviceUrl: service.url,
        cacheName: `e2e-${service.port}`,
        quiet: true,
        discardCache: true,
      });
    } catch (err) {
      await service.close();
      rmSync(webDir, { recursive: true, force: true });
      throw err;
    }
    process.stdout.write(
      `[e2e] web app built for ${service.url} in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
    );
  } else {
    process.stdout.write(`[e2e] reusing the web build ${webDir}\n`);
  }
  prune(webDir);
  logLine(`service on ${service.url}, web app ${webDir}`);
  process.stdout.write(`[e2e] demo service on ${service.url}; its log: ${logFile()}\n`);

  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_DEMO_EMAIL = service.demo.email;
  process.env.E2E_DEMO_PASSWORD = service.demo.password;

  const running = service;
  return async () => {
    await running.close();
  };
}
