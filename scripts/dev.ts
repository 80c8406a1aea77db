// `npm run dev`: the demo service on PORT (default 8080) and the Expo dev server for the web
// (with reload), the app's settings pointed at the service. Arguments go to `expo start`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';
const base = process.env.PUBLIC_URL || `http://localhost:${port}`;
const publicEnv = {
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `${base}/api`,
  EXPO_PUBLIC_API_URL_SECONDARY: process.env.EXPO_PUBLIC_API_URL_SECONDARY ?? `${base}/api2`,
};

// Metro caches transformed files with the EXPO_PUBLIC_* values inlined; clear its cache
// (a private one) only when those values changed since the last run.
const cache = join(ROOT, 'node_modules', '.cache', 'telvora-web', 'dev');
mkdirSync(cache, { recursive: true });
const stamp = join(cache, 'env.json');
const wanted = JSON.stringify(publicEnv);
let previous = '';
try {
  previous = readFileSync(stamp, 'utf8');
} catch {
  // first run
}
writeFileSync(stamp, wanted);

// The service lets the dev server's pages call it (and nothing else from another origin).
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const devPort =
  (portArg >= 0 ? args[portArg + 1] : undefined) ?? process.env.RCT_METRO_PORT ?? '8081';
const devOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];
const allowedOrigins = [process.env.ALLOWED_ORIGINS, ...devOrigins].filter(Boolean).join(',');

const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const children: ChildProcess[] = [
  spawn(
    process.execPath,
    [tsx, join(ROOT, 'demo-service', 'src', 'main.ts'), '--port', port, '--no-web'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ALLOWED_ORIGINS: allowedOrigins } },
  ),
  spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      ...(previous === wanted ? [] : ['--clear']),
      ...args,
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // Without the last one the dev server rewrites tsconfig.json to its own liking.
      env: { ...process.env, ...publicEnv, TMPDIR: cache, EXPO_NO_TYPESCRIPT_SETUP: '1' },
    },
  ),
];

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop(0));
