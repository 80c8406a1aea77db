// The web app's worker: keeps the files of one build (its page, bundles, fonts and images) so
// that a later start loads from the cache, also without network. The build step puts the
// build's plan in front of this file as `self.SHELL` = { build, precache, files, service }.
// Service answers, live playlists and segments, and the service's images never pass through
// here: only paths listed in the plan are ever cached.
'use strict';

const SHELL = self.SHELL;
const PREFIX = 'telvora-shell-';
const CACHE = PREFIX + SHELL.build;
const FILES = new Set(SHELL.files);
// A page request waits this long for the network before the cached page answers.
const PAGE_WAIT_MS = 4000;
// Content-named files (a hash in the name) are the same file in every build that lists them.
const CONTENT_NAMED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

function pathOf(url) {
  const u = new URL(url, self.location.href);
  return u.origin === self.location.origin ? u.pathname : null;
}

// The files come from the browser's HTTP cache wherever it holds them (the page has just
// loaded most of them): a content-named file never changes, so any copy serves; any other is
// revalidated by its ETag, a short 304 when unchanged. Only what the page never loaded
// travels in full.
function cacheModeOf(path) {
  return CONTENT_NAMED.test(path) ? 'force-cache' : 'no-cache';
}

async function fetchForCache(path) {
  if (CONTENT_NAMED.test(path)) {
    const earlier = await caches.match(path);
    if (earlier) return earlier;
  }
  const response = await fetch(new Request(path, { cache: cacheModeOf(path) }));
  if (!response.ok) throw new Error(path + ' answered ' + response.status);
  return response;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // One file at a time: whatever must travel takes a small share of the link, next to
      // the page's own requests, rather than all of it at once.
      for (const path of SHELL.precache) await cache.put(path, await fetchForCache(path));
      // The new build's shell is complete: it takes over at once, and the next start is its.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromCache(request, path) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(path);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(path, response.clone());
  return response;
}

async function page(request) {
  // The network's page first, so a new build shows at the first start after it is out;
  // without an answer in time, the cached page of this build.
  const network = fetch(request);
  network.catch(() => {});
  const timeout = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS, null));
  try {
    const response = await Promise.race([network, timeout]);
    if (response) return response;
  } catch {
    // no network: the cached page below
  }
  const cached = await (await caches.open(CACHE)).match('/');
  return cached || network;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const path = pathOf(request.url);
  if (path === null) return;
  if (request.mode === 'navigate') {
    // Pages of the service itself (an activation link, say) come from the service.
    if (SHELL.service.some((prefix) => path === prefix || path.startsWith(prefix + '/'))) return;
    event.respondWith(page(request));
    return;
  }
  if (FILES.has(path)) event.respondWith(fromCache(request, path));
});

// The page lists what it fetched before this worker took over; the build's files among them
// are cached as well.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'loaded' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const url of data.urls) {
        const path = typeof url === 'string' ? pathOf(url) : null;
        if (path === null || !FILES.has(path) || (await cache.match(path))) continue;
        try {
          await cache.put(path, await fetchForCache(path));
        } catch {
          // fetched again when the page next asks for it
        }
      }
    })(),
  );
});
