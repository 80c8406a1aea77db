/** @jest-environment node */
// What the service sends over the wire: compressed text, untouched segments, caching rules for
// the web build, and a line-up built once per guide window.
import fc from 'fast-check';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressBuild } from '../../scripts/precompress';
import { CHANNELS } from '../src/catalog';
import { pickEncoding } from '../src/delivery';
import { guideFor, guideWindowKey } from '../src/guide';
import { request, type HttpAnswer } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

/**
 * A name with a content hash, as bundlers give. The caching tests expect the long-lived rule for
 * this name and no-cache for the page and the icon.
 */
const BUNDLE = 'index-67d9993b087486e30df4dc01facb6efb.js';
/**
 * Long and repetitive, so that its compressed form is sure to be shorter than the plain one.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
let root: string;
let svc: DemoService;
/**
 * The service's clock. The table of the compression tests reads it once while the file loads, to
 * name a current segment. The line-up tests move it later and leave it there, so tests that need
 * this first moment must come before them.
 */
let now = Date.UTC(2026, 0, 10, 12, 5);
let token: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'telvora-delivery-'));
  mkdirSync(join(root, '_expo'));
  // The trailing spaces add 2000 bytes, so that compressing the page is worthwhile.
  writeFileSync(join(root, 'index.html'), `<!DOCTYPE html><title>app</title>${' '.repeat(2000)}`);
  writeFileSync(join(root, '_expo', BUNDLE), script);
  writeFileSync(join(root, 'favicon.ico'), Buffer.alloc(3000, 1));
  svc = await startDemoService({
    port: 0,
    webDir: root,
    faults: true,
    // A closure, so moving `now` changes the time of the running service without a restart.
    clock: () => now,
    scryptCost: 1 << 10,
  });
  const login = await request(`${svc.apiUrl}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(svc.demo),
  });
  token = (login.json as { access: string }).access;
});
afterAll(async () => {
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Leaves Accept-Encoding out when no encoding is given, which is how the tests get the plain form.
 * The token goes with each request, as the line-up needs it.
 */
function get(path: string, encoding?: string): Promise<HttpAnswer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (encoding) headers['Accept-Encoding'] = encoding;
  return request(svc.url + path, { headers });
}

/**
 * The body arrives still packed, so it is unpacked here according to the header the service sent.
 * A header that did not match the bytes would make this throw or give other text.
 */
function decoded(a: HttpAnswer): string {
  const enc = a.headers['content-encoding'];
  const raw =
    enc === 'br' ? brotliDecompressSync(a.body) : enc === 'gzip' ? gunzipSync(a.body) : a.body;
  return raw.toString('utf8');
}

describe('compression', () => {
  // Segments last 2 s, so now / 2000 is the current one, and two less is a segment already
  // broadcast. It must go out without an encoding, even to a client that accepts both.
  it.each([
    ['the page', '/', 'br, gzip', 'br'],
    ['a script', `/_expo/${BUNDLE}`, 'gzip', 'gzip'],
    ['the line-up', '/api/channels/', 'gzip, deflate, br', 'br'],
    ['a playlist', '/live/1/index.m3u8', 'br', 'br'],
    ['a segment', `/live/1/${Math.floor(now / 2000) - 2}.ts`, 'br, gzip', undefined],
    ['a script, to a client that takes none', `/_expo/${BUNDLE}`, undefined, undefined],
  ])('%s asked with %s', async (_what, path, accept, expected) => {
    const plain = await get(path);
    const a = await get(path, accept);
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(expected);
    // Tells caches that the answer depends on this header. Without it a stored br answer could
    // reach a client that cannot unpack it.
    if (expected) expect(a.headers.vary).toMatch(/accept-encoding/i);
    // Same bytes once unpacked (playlists slide with the clock, which stands still here).
    expect(decoded(a)).toBe(plain.text);
    if (expected) expect(a.body.length).toBeLessThan(plain.body.length);
  });

  it('compresses after a fault rule changed the answer, not before', async () => {
    const id = svc.faults.add({ route: '/channels/', body: 'malformed', times: 1 });
    try {
      const plain = await get('/api/channels/');
      // The first rule was used up by the plain request (times: 1), so a second one is needed to
      // damage the compressed answer in the same way.
      svc.faults.add({ route: '/channels/', body: 'malformed', times: 1 });
      const a = await get('/api/channels/', 'br');
      expect(a.headers['content-encoding']).toBe('br');
      expect(decoded(a)).toBe(plain.text);
      // Unpacking works but parsing fails, so the damage was done to the text. Had it struck the
      // packed bytes, `decoded` would not give the plain answer's text.
      expect(() => JSON.parse(decoded(a))).toThrow();
    } finally {
      svc.faults.remove(id);
    }
  });
});

describe('caching of the web build', () => {
  // The script can be kept for a year (31,536,000 s) because new content gets a new name. The
  // other addresses stay the same from build to build, so they must be checked again each time;
  // /home has no file of its own.
  it.each([
    [`/_expo/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/home', 'no-cache'],
  ])('%s: %s', async (path, expected) => {
    const a = await get(path);
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(expected);
  });

  it('answers a page asked again with its ETag by 304', async () => {
    const first = await get('/');
    const again = await request(`${svc.url}/`, {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });
});

describe('line-up answer', () => {
  it('is the same guide for moments with the same window key', () => {
    const quarter = 15 * 60_000;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer({ min: 1, max: quarter - 1 }),
        fc.integer({ min: 1, max: quarter - 1 }),
        fc.constantFrom(...CHANNELS),
        (q, a, b, channel) => {
          const base = Date.UTC(2025, 0, 1) + q * quarter;
          expect(guideWindowKey(base + a)).toBe(guideWindowKey(base + b));
          expect(guideFor(channel, base + a, 's')).toEqual(guideFor(channel, base + b, 's'));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('moves on when the window does', () => {
    const at = Date.UTC(2025, 0, 1, 10, 15);
    // Three neighbouring milliseconds around 10:15 give three keys: the window before, the edge
    // itself and the window after.
    const keys = [at - 1, at, at + 1].map(guideWindowKey);
    expect(new Set(keys).size).toBe(3);
  });

  it('answers from the built copy within a window, and a new one after it', async () => {
    now = Date.UTC(2026, 0, 10, 12, 16);
    const a = await get('/api/channels/');
    // From 12:16 to 12:17, still within the same quarter, so the text must be identical.
    now += 60_000;
    const b = await get('/api/channels/');
    expect(b.text).toBe(a.text);
    now = Date.UTC(2026, 0, 10, 14, 1);
    const c = await get('/api/channels/');
    expect(c.text).not.toBe(a.text);
    const first = (c.json as { channels: { programs: { date_end: string }[] }[] }).channels[0];
    // The guide reaches back 26 hours from the new moment, not from the cached one.
    expect(Date.parse(first.programs[0].date_end)).toBeGreaterThan(now - 26 * 3600_000);
  });
});

describe('a precompressed build', () => {
  const big = `console.log(${JSON.stringify('telvora '.repeat(3000))});`;
  let dir: string;
  // A second service with a web directory of its own, since the shared one was started on a build
  // without stored forms.
  let pre: DemoService;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'telvora-precompressed-'));
    mkdirSync(join(dir, '_expo'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!DOCTYPE html><title>app</title>${'<p>a</p>'.repeat(400)}`,
    );
    writeFileSync(join(dir, '_expo', BUNDLE), big);
    // Too small to be worth a compressed form: compressed on the way out instead.
    writeFileSync(join(dir, '_expo', 'small.js'), 'x'.repeat(300));
    // Has to run after the files are written and before the service starts. The small script's
    // forms are then removed if there are any, so that this file surely has none.
    precompressBuild(dir);
    rmSync(join(dir, '_expo', 'small.js.br'), { force: true });
    rmSync(join(dir, '_expo', 'small.js.gz'), { force: true });
    pre = await startDemoService({ port: 0, webDir: dir, scryptCost: 1 << 10 });
  });
  afterAll(async () => {
    await pre.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ask = (path: string, headers: Record<string, string> = {}) =>
    request(pre.url + path, { headers });

  // The last column is the suffix of the file whose bytes are expected: with gzip and br both
  // accepted it is .br in either order, and without an encoding it is the file itself.
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip, deflate, br', 'br', '.br'],
    [undefined, undefined, ''],
  ])("sends the build's own form to a client that takes %s", async (accept, encoding, ext) => {
    for (const [path, file] of [
      [`/_expo/${BUNDLE}`, join(dir, '_expo', BUNDLE)],
      ['/', join(dir, 'index.html')],
    ]) {
      const a = await ask(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(encoding);
      // Exactly the stored bytes: nothing compressed again per request.
      expect(a.body.equals(readFileSync(file + ext))).toBe(true);
      expect(a.headers['content-type']).toMatch(path === '/' ? /^text\/html/ : /javascript/);
      expect(a.headers.vary).toMatch(/accept-encoding/i);
      expect(a.headers['cache-control']).toBe(
        path === '/' ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
      // Asked again with its ETag: a short 304, for each form.
      const again = await ask(path, {
        ...(accept ? { 'Accept-Encoding': accept } : {}),
        'If-None-Match': String(a.headers.etag),
      });
      // Sent with the same Accept-Encoding as before, since the ETag belongs to the form and not
      // just to the address.
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  // All three are asked at one address. With a shared ETag, a cache holding the br bytes could be
  // told by a 304 that they also answer a request for gzip.
  it('gives each form its own ETag, so a cache never answers one for another', async () => {
    const br = await ask(`/_expo/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    const gz = await ask(`/_expo/${BUNDLE}`, { 'Accept-Encoding': 'gzip' });
    const raw = await ask(`/_expo/${BUNDLE}`);
    expect(new Set([br.headers.etag, gz.headers.etag, raw.headers.etag]).size).toBe(3);
  });

  it('still compresses a file of the build that has no stored form', async () => {
    const a = await ask('/_expo/small.js', { 'Accept-Encoding': 'br' });
    expect(a.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(a.body).toString()).toBe('x'.repeat(300));
  });

  it('never sends a stored form older than its file (the file edited after the build)', async () => {
    const edited = join(dir, '_expo', 'edited.js');
    writeFileSync(edited, big);
    precompressBuild(dir);
    // The time is set a minute ahead because the edit follows the build at once, and the two files
    // could otherwise carry nearly the same time. 'edited!' is as long as 'telvora', so the file's
    // size does not give the change away.
    const later = new Date(Date.now() + 60_000);
    writeFileSync(edited, big.replace('telvora', 'edited!'));
    utimesSync(edited, later, later);
    const a = await ask('/_expo/edited.js', { 'Accept-Encoding': 'br' });
    expect(a.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(a.body).toString()).toBe(big.replace('telvora', 'edited!'));
  });

  // No file has this name, so the answer is the page. Comparing with index.html.br shows that the
  // stored form is used here too.
  it('sends the page for a screen address in its compressed form too', async () => {
    const a = await ask('/ingresar', { 'Accept-Encoding': 'br' });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe('br');
    expect(a.body.equals(readFileSync(join(dir, 'index.html.br')))).toBe(true);
  });
});

describe('pickEncoding', () => {
  const both = { br: true, gzip: true };
  // The client's order does not matter: br wins whenever it is accepted and there is a form for
  // it. q=0 refuses an encoding, and * stands for those not named, so '*, br;q=0' leaves gzip.
  // null means sending the plain form.
  it.each([
    ['br, gzip', both, 'br'],
    ['gzip, deflate, br;q=0', both, 'gzip'],
    ['gzip;q=0, br;q=0', both, null],
    ['*', both, 'br'],
    ['*, br;q=0', both, 'gzip'],
    ['identity', both, null],
    ['', both, null],
    ['BR', both, 'br'],
    ['br, gzip', { br: false, gzip: true }, 'gzip'],
    ['br', { br: false, gzip: true }, null],
    ['gzip;q=0.5', both, 'gzip'],
  ] as const)('%j with forms %j: %s', (accept, forms, expected) => {
    expect(pickEncoding(accept, forms)).toBe(expected);
  });
});
