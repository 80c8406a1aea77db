/**
 * Runs every benchmark: bench/*.bench.ts with tsx, bench/*.jest.tsx under Jest (for the ones
 * that render components). Each prints its own figures; a file that misses its goal exits
 * non-zero and the run reports it at the end.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const root = path.resolve(dir, '..');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.jest.tsx'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const file = path.join(dir, f);
  const r = f.endsWith('.bench.ts')
    ? spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' })
    : spawnSync(
        process.execPath,
        [
          require.resolve('jest/bin/jest'),
          '--rootDir',
          root,
          '--testPathIgnorePatterns',
          '/node_modules/',
          '--testMatch',
          '<rootDir>/bench/**/*.jest.tsx',
          '--silent=false',
          file,
        ],
        { cwd: root, stdio: ['ignore', 'inherit', 'pipe'] },
      );
  if (r.status !== 0) {
    failed.push(f);
    if (r.stderr) process.stderr.write(r.stderr);
  }
}
if (failed.length > 0) {
  console.error(`\nmissed or failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
