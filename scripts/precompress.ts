// Writes `name.br` (brotli 11) and `name.gz` (gzip 9) beside every text file of a web build,
// so the server sends the smallest form without compressing per request (README, "Serving the
// web app"). A form no smaller than the file itself is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: code, pages, styles, data, vector images and fonts. */
export const PRECOMPRESSED = /\.(js|mjs|html|css|json|webmanifest|svg|ttf|otf|txt|ico)$/;
// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 256;

/** The brotli and gzip forms of one file's bytes. */
export function compressedForms(bytes: Buffer, text: boolean): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  };
}

/** Precompresses a build in place; answers how many files got compressed forms. */
export function precompressBuild(dir: string): number {
  let count = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      if (!PRECOMPRESSED.test(name)) continue;
      const bytes = readFileSync(full);
      if (bytes.length < MIN_BYTES) continue;
      const forms = compressedForms(bytes, !/\.(ttf|otf|ico)$/.test(name));
      let wrote = false;
      for (const [ext, packed] of [
        ['br', forms.br],
        ['gz', forms.gz],
      ] as const) {
        if (packed.length >= bytes.length) continue;
        writeFileSync(`${full}.${ext}`, packed);
        wrote = true;
      }
      if (wrote) count++;
    }
  };
  walk(dir);
  return count;
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`precompressed ${precompressBuild(dir)} files in ${dir}`);
}
