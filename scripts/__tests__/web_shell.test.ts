import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { ManualClock } from '../../src/test-utils/manual_clock';
import { planShell, withFontPreloads, type ShellPlan } from '../web-shell';

const build = (extra: Record<string, string> = {}) =>
  new Map(
    Object.entries({
      '/index.html': '<html></html>',
      '/_expo/static/js/web/index-0123456789abcdef0123.js': 'app',
      '/_expo/static/js/web/index-0123456789abcdef0123.js.map': 'map',
      '/_expo/static/js/web/player-fedcba9876543210fedc.js': 'split',
      '/assets/assets/images/logo.0123456789abcdef.png': 'png',
      '/assets/node_modules/fonts/Font.0123456789abcdef.ttf': 'ttf',
      '/manifest.webmanifest': '{}',
      '/icons/icon-192.png': 'icon',
      '/metadata.json': '{}',
      '/telvora-build.json': '{}',
      '/sw.js': 'old worker',
      ...extra,
    }).map(([k, v]) => [k, Buffer.from(v)]),
  );

describe('planShell', () => {
  it('lists the build files, the page as "/", and fetches what a start needs up front', () => {
    const plan = planShell(build());
    expect(plan.files).toEqual([
      '/_expo/static/js/web/index-0123456789abcdef0123.js',
      '/_expo/static/js/web/player-fedcba9876543210fedc.js',
      '/assets/assets/images/logo.0123456789abcdef.png',
      '/assets/node_modules/fonts/Font.0123456789abcdef.ttf',
      '/icons/icon-192.png',
      '/',
      '/manifest.webmanifest',
    ]);
    // Fonts wait until the page loads them; everything else of the list is fetched at install.
    expect(plan.precache).toEqual(
      plan.files.filter((f) => f !== '/assets/node_modules/fonts/Font.0123456789abcdef.ttf'),
    );
  });

  it("fetches the player's hls.js worker up front with the app's code", () => {
    const plan = planShell(build({ '/hls.worker.js': 'worker' }));
    expect(plan.files).toContain('/hls.worker.js');
    expect(plan.precache).toContain('/hls.worker.js');
  });

  it('never lists a service path, even when the export holds one', () => {
    const plan = planShell(
      build({ '/api/x.json': '{}', '/api2/y': '', '/live/1/index.m3u8': '', '/img/a.png': '' }),
    );
    expect(plan.files.filter((f) => /^\/(api2?|live|img)\//.test(f))).toEqual([]);
    expect(plan.service).toEqual(['/api', '/api2', '/live', '/img', '/__']);
  });

  it('names the build by its contents only', () => {
    const a = planShell(build()).build;
    expect(planShell(build()).build).toBe(a);
    expect(planShell(build({ '/sw.js': 'another worker', '/telvora-build.json': '1' })).build).toBe(
      a,
    );
    expect(planShell(build({ '/index.html': '<html>B</html>' })).build).not.toBe(a);
    expect(planShell(build({ '/icons/icon-512.png': 'x' })).build).not.toBe(a);
  });
});

// The worker and the page's registration script, run in a sandbox that stands in for the
// browser: its caches, its fetch (which records how each file was asked for) and its clock.
const root = join(__dirname, '..', '..');

interface Asked {
  path: string;
  cache: string;
}

function workerSandbox(plan: ShellPlan, earlier: Record<string, string> = {}) {
  const stores = new Map<string, Map<string, string>>();
  stores.set('telvora-shell-older', new Map(Object.entries(earlier)));
  const asked: Asked[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const pending: (() => void)[] = [];
  const handlers: Record<string, (event: unknown) => void> = {};
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      match: async (path: string) => store.get(path),
      put: async (path: string, body: string) => void store.set(path, body),
      keys: async () => [...store.keys()],
    };
  };
  const sandbox = {
    SHELL: plan,
    self: {} as Record<string, unknown>,
    URL,
    Request: class {
      constructor(
        readonly url: string,
        readonly init: { cache?: string } = {},
      ) {}
    },
    caches: {
      open: async (name: string) => open(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (path: string) => {
        for (const store of stores.values()) if (store.has(path)) return store.get(path);
        return undefined;
      },
    },
    // Each answer waits for the test to let it through, so overlap would show.
    fetch: (req: { url: string; init: { cache?: string } }) => {
      asked.push({ path: req.url, cache: req.init.cache ?? 'default' });
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      return new Promise((resolve) =>
        pending.push(() => {
          inFlight--;
          resolve(Object.assign(`body of ${req.url}`, { ok: true, status: 200 }));
        }),
      );
    },
  };
  Object.assign(sandbox.self, {
    SHELL: plan,
    location: { href: 'http://127.0.0.1:8080/sw.js', origin: 'http://127.0.0.1:8080' },
    addEventListener: (type: string, fn: (event: unknown) => void) => (handlers[type] = fn),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  });
  const source = readFileSync(join(root, 'scripts', 'web-shell', 'service-worker.js'), 'utf8');
  runInNewContext(source, sandbox);
  const install = async () => {
    let done: Promise<unknown> = Promise.resolve();
    handlers.install({ waitUntil: (p: Promise<unknown>) => (done = p) });
    let settled = false;
    void done.then(() => (settled = true));
    // Lets the answers through one turn at a time until the install settles.
    for (let turn = 0; turn < 1000 && !settled; turn++) {
      await new Promise((r) => setImmediate(r));
      pending.shift()?.();
    }
    await done;
  };
  return {
    install,
    asked,
    mostInFlight: () => mostInFlight,
    stores,
    cacheName: `telvora-shell-${plan.build}`,
  };
}

describe('the worker filling its cache at install', () => {
  const plan = planShell(build());

  it('asks for each file from the HTTP cache, one at a time, and keeps every one', async () => {
    const w = workerSandbox(plan);
    await w.install();
    expect(w.asked.map((a) => a.path).sort()).toEqual([...plan.precache].sort());
    for (const a of w.asked) {
      // Content-named files never change: any stored copy serves; the rest are revalidated.
      const named = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/.test(a.path);
      expect([a.path, a.cache]).toEqual([a.path, named ? 'force-cache' : 'no-cache']);
    }
    expect(w.mostInFlight()).toBe(1);
    expect([...w.stores.get(w.cacheName)!.keys()].sort()).toEqual([...plan.precache].sort());
  });

  it('takes a content-named file an older build already keeps without asking again', async () => {
    const logo = '/assets/assets/images/logo.0123456789abcdef.png';
    const w = workerSandbox(plan, { [logo]: 'kept logo' });
    await w.install();
    expect(w.asked.map((a) => a.path)).not.toContain(logo);
    expect(w.stores.get(w.cacheName)!.get(logo)).toBe('kept logo');
  });
});

/** The page's inline registration script, run with a hand-moved clock. */
function pageSandbox() {
  const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((s) => s.includes('serviceWorker'));
  if (!script) throw new Error('no registration script in index.html');
  const clock = new ManualClock(0);
  const registered: number[] = [];
  const entries: { responseEnd: number }[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const on = (type: string, fn: () => void) => (listeners[type] ??= []).push(fn);
  const fire = (type: string) => (listeners[type] ?? []).forEach((fn) => fn());
  const sandbox = {
    navigator: {
      serviceWorker: {
        register: () => {
          registered.push(clock.now());
          return new Promise(() => {});
        },
        addEventListener: () => {},
      },
    },
    window: { addEventListener: (type: string, fn: () => void) => on(`window:${type}`, fn) },
    document: { addEventListener: (type: string, fn: () => void) => on(`document:${type}`, fn) },
    performance: { getEntriesByType: () => entries },
    setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
  };
  runInNewContext(script, sandbox);
  return { clock, registered, entries, fire };
}

describe('when the page registers the worker', () => {
  it('waits past the first picture, then registers once', () => {
    const p = pageSandbox();
    p.fire('window:load');
    // Requests keep ending: the network is busy with the start.
    for (let t = 0; t < 5; t++) {
      p.entries.push({ responseEnd: 1 });
      p.clock.advance(900);
    }
    expect(p.registered).toEqual([]);
    const playing = p.clock.now();
    p.fire('document:playing');
    p.clock.advance(999);
    expect(p.registered).toEqual([]);
    p.clock.advance(1);
    expect(p.registered).toEqual([playing + 1000]);
    p.fire('document:playing');
    p.clock.advance(60_000);
    expect(p.registered).toHaveLength(1);
  });

  it('registers once the network has been quiet, on a start that shows no picture', () => {
    const p = pageSandbox();
    p.entries.push({ responseEnd: 5 }, { responseEnd: 8 });
    p.fire('window:load');
    // Busy for the first ten seconds: an entry more at every look.
    for (let t = 0; t < 10; t++) {
      p.clock.advance(1000);
      if (t % 3 === 0) p.entries.push({ responseEnd: 1 });
    }
    expect(p.registered).toEqual([]);
    p.clock.advance(10_000);
    expect(p.registered).toHaveLength(1);
    // Nothing ended within the last three seconds before it.
    expect(p.registered[0]).toBeGreaterThanOrEqual(9_000 + 3_000);
  });

  it('never registers before the page has loaded', () => {
    const p = pageSandbox();
    p.clock.advance(60_000);
    expect(p.registered).toEqual([]);
  });
});

describe('withFontPreloads', () => {
  const page = '<html><head><title>t</title></head><body></body></html>';
  const fonts = ['/assets/assets/fonts/A.0123456789abcdef.ttf', '/assets/assets/fonts/B.ttf'];

  it('links each font for preloading in the head, as fonts are fetched', () => {
    const out = withFontPreloads(page, fonts);
    const head = out.slice(0, out.indexOf('</head>'));
    for (const f of fonts)
      expect(head).toContain(
        `<link rel="preload" href="${f}" as="font" type="font/ttf" crossorigin />`,
      );
    expect(out.replace(/<link[^>]*>/g, '')).toBe(page);
  });

  it('adds nothing twice, and nothing when there are no fonts', () => {
    const once = withFontPreloads(page, fonts);
    expect(withFontPreloads(once, fonts)).toBe(once);
    expect(withFontPreloads(page, [])).toBe(page);
  });
});
