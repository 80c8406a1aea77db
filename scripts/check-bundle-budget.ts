// Fails when the JavaScript the first screen needs passes its budget. The first screen loads
// the scripts that the exported index.html names; everything else (screens behind the login,
// the player's stream library) is fetched later. Sizes are brotli at quality 11, what the
// deployment sends to browsers (README, "Serving the web app"); gzip is printed beside them.
//   npx tsx scripts/check-bundle-budget.ts [web export dir]   (default: a fresh export)
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildWeb } from './web-build';

export const FIRST_SCREEN_BUDGET = 250 * 1024;

export interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(dir: string, file: string): ScriptSize {
  const bytes = readFileSync(join(dir, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }).length,
  };
}

/** The scripts the page loads at once, and every other script of the build. */
export function measureBuild(dir: string): { first: ScriptSize[]; later: ScriptSize[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  if (first.length === 0) throw new Error('index.html names no script');
  const jsDir = '_expo/static/js/web';
  const all = readdirSync(join(dir, jsDir))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `${jsDir}/${f}`);
  return {
    first: first.map((f) => sizeOf(dir, f)),
    later: all.filter((f) => !first.includes(f)).map((f) => sizeOf(dir, f)),
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function run(): Promise<void> {
  let dir = process.argv[2];
  const fresh = !dir;
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'telvora-budget-'));
    await buildWeb({
      outDir: dir,
      serviceUrl: 'http://localhost:8080',
      cacheName: 'budget',
      quiet: true,
    });
  }
  try {
    const { first, later } = measureBuild(dir);
    const total = first.reduce((s, x) => s + x.brotli, 0);
    const totalGzip = first.reduce((s, x) => s + x.gzip, 0);
    console.log('First screen JS (brotli / gzip):');
    for (const s of first)
      console.log(`  ${s.file}: ${kb(s.brotli)} / ${kb(s.gzip)} (${kb(s.raw)} raw)`);
    console.log(
      `  total: ${kb(total)} / ${kb(totalGzip)}; budget ${kb(FIRST_SCREEN_BUDGET)} brotli`,
    );
    console.log('Fetched later:');
    for (const s of later) console.log(`  ${s.file}: ${kb(s.brotli)} / ${kb(s.gzip)}`);
    if (total > FIRST_SCREEN_BUDGET) {
      console.error(
        `First screen JS is ${kb(total)}, over the budget of ${kb(FIRST_SCREEN_BUDGET)}.`,
      );
      process.exitCode = 1;
    }
  } finally {
    if (fresh) rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
