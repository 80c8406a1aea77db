/** @jest-environment node */
// Serving the exported web app: files, the one-page fallback, and nothing outside the build.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { request } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

let dir: string;
let svc: DemoService;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'telvora-web-'));
  // Placed beside `dist`, not in it: a path that climbs one level out of the served directory
  // would reach this text, and the tests below would see it.
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  dir = join(root, 'dist');
  // The directory exists but stays empty, which is the state the first test starts from.
  mkdirSync(dir);
  svc = await startDemoService({ port: 0, webDir: dir, scryptCost: 1 << 10 });
});
afterAll(async () => {
  await svc.close();
  // Removes the parent, and so the text file beside the build too, once the service has stopped.
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

// Must stay the first test: later ones write `index.html` and nothing removes it, so the "not
// built" answer can be seen only here.
it('says the app is not built until the build lands, then serves it without a restart', async () => {
  const before = await request(`${svc.url}/`);
  expect(before.text).toContain('no está construida');
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
  const page = await request(`${svc.url}/`);
  expect(page.text).toBe('<!DOCTYPE html><title>app</title>');
  // `no-cache` makes browsers ask again before reusing the page, so a new build is picked up.
  expect(page.headers['cache-control']).toBe('no-cache');
  const js = await request(`${svc.url}/_expo/app.js`);
  expect(js.headers['content-type']).toMatch(/javascript/);
  expect(js.text).toBe('console.log(1)');
});

it.each(['/home', '/perfil/editar', '/../secret.txt', '/%2e%2e/secret.txt'])(
  'answers %s with the app page, never a file outside the build',
  async (path) => {
    // Written again so that each case also works when it is run without the first test.
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    const a = await request(`${svc.url}${path}`);
    expect(a.status).toBe(200);
    expect(a.text).toBe('<!DOCTYPE html><title>app</title>');
  },
);

it('refuses an encoded slash (a spelling the router and the files could read apart), never a file outside the build', async () => {
  // `%2f` is an encoded slash, so decoded the path reads `/../secret.txt`.
  const a = await request(`${svc.url}/..%2fsecret.txt`);
  expect(a.status).toBe(400);
  expect(a.text).not.toContain('outside the build');
});

it('keeps JSON 404s for unknown service paths', async () => {
  // These lie under the service's own prefixes, where the one-page fallback would answer 200 with
  // HTML and hide a wrong address from the caller.
  for (const path of ['/api/nada', '/live/1/x.m3u8', '/img/otra/1.png', '/__faults']) {
    const a = await request(`${svc.url}${path}`);
    expect(a.status).toBe(404);
    expect(a.headers['content-type']).toMatch(/^(application\/json|text\/plain)/);
  }
});

describe('headers', () => {
  // Used both in the page and for the expected hash, because the two must match to the byte.
  const INLINE = "navigator.serviceWorker && console.log('sw')";

  it('sends nosniff on every kind of answer', async () => {
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    for (const path of [
      '/',
      '/home',
      '/api/channels/',
      '/api/nada',
      '/live/1/index.m3u8',
      '/img/channels/1.png',
      '/api//x',
    ]) {
      const a = await request(`${svc.url}${path}`);
      expect([path, a.headers['x-content-type-options']]).toEqual([path, 'nosniff']);
    }
  });

  it("gives the app's page a content policy: its own scripts and the inline ones it carries, no framing", async () => {
    writeFileSync(
      join(dir, 'index.html'),
      `<!DOCTYPE html><script>${INLINE}</script><script src="/_expo/app.js" defer></script>`,
    );
    for (const path of ['/', '/perfil']) {
      const a = await request(`${svc.url}${path}`);
      const policy = String(a.headers['content-security-policy']);
      const hash = createHash('sha256').update(INLINE).digest('base64');
      // The external script is covered by 'self'; the inline one runs only because the policy
      // lists the Base64 SHA-256 of its exact text.
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
      // `[^;]*` stops at the end of the directive, so an `unsafe` word in another directive does
      // not count.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(policy).toContain("frame-ancestors 'none'");
      // The page may be opened under one name of the machine and call the service under another.
      expect(policy).toMatch(new RegExp(`connect-src 'self'[^;]* http://localhost:${svc.port}`));
      expect(a.headers['x-frame-options']).toBe('DENY');
    }
  });

  it("gives the service's own pages a policy with no scripts and no framing", async () => {
    const a = await request(`${svc.url}/api/activate/nada/`);
    expect(a.headers['content-type']).toMatch(/^text\/html/);
    // `default-src` also governs scripts when no `script-src` is given, but it does not cover
    // framing, so `frame-ancestors` has to be stated separately.
    expect(a.headers['content-security-policy']).toMatch(
      /^default-src 'none';.*frame-ancestors 'none'$/,
    );
    expect(a.headers['x-frame-options']).toBe('DENY');
  });
});
