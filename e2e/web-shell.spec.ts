// The web app installs: the page declares Spanish and its manifest, the manifest's icons load,
// and the service worker keeps the app's own files (never the service's answers, streams or
// images) so that a start without network still reaches the app's own screens; a new build
// replaces the cached one at the next start.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoService } from '../demo-service/src/server';
import { addServiceWorker } from '../scripts/web-shell';

import { expectHome, signIn } from './support/app';
import { newAccount, serviceUrl } from './support/service';

/** Waits until the worker controls the page and has cached what the page loaded; its cache. */
async function shellCache(page: Page): Promise<{ name: string; paths: string[] }> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('telvora-shell-'));
    if (names.length !== 1) throw new Error(`shell caches: ${names.join(', ')}`);
    const cache = await caches.open(names[0]);
    const paths = (await cache.keys()).map((r) => new URL(r.url).pathname);
    return { name: names[0], paths };
  });
}

/** The app's own connectivity screen, which a start without network ends on. */
const offlineScreen = (page: Page) => page.getByText('Conéctate a Internet');

/**
 * Takes the context off the network for the next start. Chromium keeps telling a document
 * loaded while offline that it is online, so that start is also told what a device without
 * network says (navigator.onLine false).
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
}

test('the page is Spanish and links a manifest whose icons load', async ({ page }) => {
  await page.goto(serviceUrl() + '/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#17202A');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await page.request.get(new URL(href ?? '', serviceUrl()).href);
  expect(res.status()).toBe(200);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    theme_color: string;
    background_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Telvora',
    short_name: 'Telvora',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#17202A',
    background_color: '#17202A',
    start_url: '/',
  });
  const sizes = manifest.icons.map((i) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) {
    const png = await page.request.get(new URL(icon.src, serviceUrl()).href);
    expect(png.status(), icon.src).toBe(200);
    const body = await png.body();
    // PNG header: width and height, big-endian, at bytes 16 and 20.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

test('the worker caches the app, never the service, and an offline start shows the app', async ({
  page,
  context,
}) => {
  const account = await newAccount({ tag: 'shell', activate: true });
  await signIn(page, account);
  // The line-up, the stream and the channel logos have all gone through the worker by now.
  await expect(page.locator('video')).toHaveCount(1, { timeout: 30_000 });
  await page.reload();
  await expectHome(page);
  const { paths } = await shellCache(page);
  const index = await (await page.request.get(serviceUrl() + '/')).text();
  const entry = /<script src="([^"]+)"/.exec(index)?.[1];
  expect(paths).toEqual(expect.arrayContaining(['/', entry, '/manifest.webmanifest']));
  expect(paths.some((p) => p.endsWith('.ttf'))).toBe(true);
  const service = paths.filter((p) => /^\/(api2?|live|img|__)(\/|$)/.test(p));
  expect(service).toEqual([]);

  // A second start without network: the page, its code and fonts come from the cache.
  await goOffline(context);
  const offline = await context.newPage();
  const failed: string[] = [];
  offline.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  await offline.goto(serviceUrl() + '/');
  await expect(offline.getByTestId('splash')).toBeVisible({ timeout: 30_000 });
  await expect(offlineScreen(offline)).toBeVisible({ timeout: 30_000 });
  expect(failed.filter((p) => paths.includes(p))).toEqual([]);
  await context.setOffline(false);
});

test('a new build replaces the cached shell at the next start', async ({ context }) => {
  const webDir = process.env.E2E_WEB_DIR;
  test.skip(!webDir, 'needs the global set-up');
  const copy = mkdtempSync(join(tmpdir(), 'telvora-shell-'));
  cpSync(webDir as string, copy, { recursive: true });
  const service = await startDemoService({ port: 0, webDir: copy });
  try {
    const first = await context.newPage();
    await first.goto(service.url + '/ingresar');
    const before = await shellCache(first);
    await first.close();

    // The next build: another page (its mark stands for new code) and its worker.
    const page = join(copy, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('</head>', '<meta name="build-mark" content="B"></head>'),
    );
    const plan = addServiceWorker(copy);
    expect(`telvora-shell-${plan.build}`).not.toBe(before.name);

    const next = await context.newPage();
    await next.goto(service.url + '/');
    await expect(next.locator('meta[name="build-mark"]')).toHaveCount(1);
    await expect
      .poll(() => next.evaluate(() => caches.keys()), { timeout: 30_000 })
      .toEqual([`telvora-shell-${plan.build}`]);

    await next.close();

    // Offline, the start after that is the new build's, from the cache.
    await goOffline(context);
    const offline = await context.newPage();
    await offline.goto(service.url + '/');
    await expect(offline.locator('meta[name="build-mark"]')).toHaveCount(1);
    await expect(offlineScreen(offline)).toBeVisible({ timeout: 30_000 });
    await context.setOffline(false);
  } finally {
    await service.close();
    rmSync(copy, { recursive: true, force: true });
  }
});
