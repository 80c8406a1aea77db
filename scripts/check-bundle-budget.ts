// Fails when the JavaScript the first screen needs passes its budget. The first screen loads
// the scripts that the exported index.html names; everything else (screens behind the login,
// the player's stream library) is fetched later. The figure is what the demo service actually
// sends a browser for them (brotli, the build's own precompressed forms), counted on the wire;
// brotli 11 and gzip 9 of the raw files are printed beside it.
//   npx tsx scripts/check-bundle-budget.ts [web export dir]   (default: a fresh export)
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { startDemoService } from '../demo-service/src/server';

import { precompressBuild } from './precompress';
import { buildWeb } from './web-build';

export const FIRST_SCREEN_BUDGET = 235 * 1024;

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

/** The bytes a browser gets for `path` (as sent, not unpacked) and the encoding used. */
function sentBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((ok, fail) => {
    get(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        res.statusCode === 200
          ? ok({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') })
          : fail(new Error(`${url} answered ${res.statusCode}`)),
      );
      res.on('error', fail);
    }).on('error', fail);
  });
}

/** What the demo service sends for each of `files` of the build in `dir`. */
export async function measureSent(
  dir: string,
  files: string[],
): Promise<{ file: string; bytes: number; encoding: string }[]> {
  const service = await startDemoService({ port: 0, webDir: dir });
  try {
    const out = [];
    for (const file of files) out.push({ file, ...(await sentBytes(`${service.url}/${file}`)) });
    return out;
  } finally {
    await service.close();
  }
}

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
    // A plain export has no stored compressed forms; the web build always writes them, so
    // write them here too, or the service's on-the-fly compression is what gets counted.
    if (!fresh && !first.every((s) => existsSync(join(dir, `${s.file}.br`)))) {
      console.log(`Precompressed ${precompressBuild(dir)} files of ${dir}, as the web build does.`);
    }
    const sent = await measureSent(
      dir,
      first.map((s) => s.file),
    );
    const total = sent.reduce((s, x) => s + x.bytes, 0);
    const totalBrotli = first.reduce((s, x) => s + x.brotli, 0);
    const totalGzip = first.reduce((s, x) => s + x.gzip, 0);
    console.log('First screen JS (as sent / brotli 11 / gzip 9):');
    for (const s of first) {
      const wire = sent.find((x) => x.file === s.file)!;
      console.log(
        `  ${s.file}: ${kb(wire.bytes)} ${wire.encoding} / ${kb(s.brotli)} / ${kb(s.gzip)} (${kb(s.raw)} raw)`,
      );
    }
    console.log(
      `  total: ${kb(total)} as sent / ${kb(totalBrotli)} / ${kb(totalGzip)}; budget ${kb(FIRST_SCREEN_BUDGET)} as sent`,
    );
    console.log('Fetched later:');
    for (const s of later) console.log(`  ${s.file}: ${kb(s.brotli)} / ${kb(s.gzip)}`);
    if (total > FIRST_SCREEN_BUDGET) {
      console.error(
        `First screen JS is ${kb(total)} as sent, over the budget of ${kb(FIRST_SCREEN_BUDGET)}.`,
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
