// `npm start`: builds the web app pointed at this machine's demo service, then runs the
// service serving it on PORT (default 8080). SKIP_BUILD=1 reuses an existing dist/.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWeb } from './web-build';

const ROOT = resolve(__dirname, '..');

async function run(): Promise<void> {
  const port = process.env.PORT ?? '8080';
  const serviceUrl = process.env.PUBLIC_URL || `http://localhost:${port}`;
  const dist = join(ROOT, 'dist');
  if (process.env.SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'))) {
    console.log('Reusing the web build in dist/ (SKIP_BUILD=1).');
  } else {
    console.log(`Building the web app for ${serviceUrl} ...`);
    await buildWeb({ outDir: dist, serviceUrl, cacheName: 'start' });
  }
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'demo-service', 'src', 'main.ts'),
      '--port',
      port,
      '--web',
      dist,
      ...process.argv.slice(2),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));
  child.on('exit', (code) => process.exit(code ?? 0));
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
