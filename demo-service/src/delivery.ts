// How the service hands out bytes: compression of text answers and the caching rule for the
// files of the web build. A real deployment's server or CDN must do the same (README).

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

// Text only: pages, scripts, JSON, playlists, styles, SVG and fonts. Video segments and
// pictures are compressed already; squeezing them again costs time and gains nothing.
const COMPRESSIBLE =
  /^(text\/(html|css|javascript|plain)|application\/(javascript|json|manifest\+json|vnd\.apple\.mpegurl|x-mpegurl)|image\/svg\+xml|font\/(ttf|otf)|application\/x-font-ttf)\b/;

/** Brotli or gzip for the routes registered after this, by the request's Accept-Encoding. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    // Live playlists are a few hundred bytes and asked for every two seconds.
    threshold: 256,
    // Requests bodies are read as sent; only answers are compressed.
    globalDecompression: false,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
      },
    },
  });
}

// Metro and the asset export put a content hash of 16 or more hex digits in the file name
// ("index-67d9…fb.js", "logo.0a3f…1c.png"): such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/** Cache-Control for a file of the web build, by its path inside the build. */
export function webCacheControl(file: string): string {
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable';
  // The page, the icon, a manifest or a worker: always ask, so a new build is seen at once
  // (the ETag makes the answer a short 304 when nothing changed).
  return 'no-cache';
}

/**
 * The stored form to send for an Accept-Encoding header: brotli before gzip, each only when
 * the build has it and the client takes it (q=0 refuses); null: the file as it is.
 */
export function pickEncoding(
  accept: string,
  forms: { br: boolean; gzip: boolean },
): 'br' | 'gzip' | null {
  const takes = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    takes.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (takes.get(name) ?? takes.get('*') ?? 0) > 0;
  if (forms.br && ok('br')) return 'br';
  if (forms.gzip && ok('gzip')) return 'gzip';
  return null;
}

const TYPES: Record<string, string> = {
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  txt: 'text/plain; charset=utf-8',
  ico: 'image/x-icon',
};

/** The Content-Type of a file of the build that has compressed forms, by its extension. */
export function contentTypeOf(file: string): string {
  return (
    TYPES[/\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream'
  );
}
