import { planShell } from '../web-shell';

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
