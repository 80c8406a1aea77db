/** @jest-environment node */
// Serving the exported web app: files, the one-page fallback, and nothing outside the build.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { request } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

let dir: string;
let svc: DemoService;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'telvora-web-'));
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  dir = join(root, 'dist');
  mkdirSync(dir);
  svc = await startDemoService({ port: 0, webDir: dir, scryptCost: 1 << 10 });
});
afterAll(async () => {
  await svc.close();
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

it('says the app is not built until the build lands, then serves it without a restart', async () => {
  const before = await request(`${svc.url}/`);
  expect(before.text).toContain('no está construida');
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
  const page = await request(`${svc.url}/`);
  expect(page.text).toBe('<!DOCTYPE html><title>app</title>');
  expect(page.headers['cache-control']).toBe('no-cache');
  const js = await request(`${svc.url}/_expo/app.js`);
  expect(js.headers['content-type']).toMatch(/javascript/);
  expect(js.text).toBe('console.log(1)');
});

it.each(['/home', '/perfil/editar', '/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt'])(
  'answers %s with the app page, never a file outside the build',
  async (path) => {
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    const a = await request(`${svc.url}${path}`);
    expect(a.status).toBe(200);
    expect(a.text).toBe('<!DOCTYPE html><title>app</title>');
  },
);

it('keeps JSON 404s for unknown service paths', async () => {
  for (const path of ['/api/nada', '/live/1/x.m3u8', '/img/otra/1.png', '/__faults']) {
    const a = await request(`${svc.url}${path}`);
    expect(a.status).toBe(404);
    expect(a.headers['content-type']).toMatch(/^(application\/json|text\/plain)/);
  }
});
