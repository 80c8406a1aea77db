// Adds the service worker to a web export: lists the build's own files, names the build by
// their contents and writes sw.js with that plan; the page gets its font preloads first and
// the build its compressed forms last. Run after `expo export -p web` (web-build.ts does):
// `npx tsx scripts/web-shell.ts dist`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { precompressBuild } from './precompress';

/** Paths of the service (answers, live streams, its images, test controls): never cached. */
export const servicePaths = ['/api', '/api2', '/live', '/img', '/__'];

// Files of the export that are no part of what the page loads.
const notShell = new Set(['/sw.js', '/metadata.json', '/telvora-build.json']);

export interface ShellPlan {
  /** Names the build by the contents of its files. */
  build: string;
  /** Fetched when the worker installs: what any start needs before it can show a screen. */
  precache: string[];
  /** Every file of the build; cached when the page first loads it. */
  files: string[];
  service: string[];
}

function underAny(path: string, prefixes: string[]): boolean {
  return prefixes.some((p) => path === p || path.startsWith(p + '/'));
}

/** Whether a start needs the file up front: the page, the app's code, images and manifest. */
function neededAtStart(path: string): boolean {
  return (
    path === '/' ||
    path === '/manifest.webmanifest' ||
    path === '/favicon.ico' ||
    path === '/hls.worker.js' ||
    path.startsWith('/icons/') ||
    // The app's code, split or not (styles too), and its own images (assets/images).
    (path.startsWith('/_expo/static/') && !path.endsWith('.map')) ||
    path.startsWith('/assets/assets/')
  );
}

/** The plan for a build, from its files (web paths) and their contents. */
export function planShell(files: ReadonlyMap<string, Buffer>): ShellPlan {
  const paths = [...files.keys()]
    .filter(
      (p) =>
        !notShell.has(p) &&
        !p.endsWith('.map') &&
        // The compressed forms the server picks by Accept-Encoding are the same files.
        !/\.(br|gz)$/.test(p) &&
        !underAny(p, servicePaths),
    )
    .sort();
  const hash = createHash('sha256');
  for (const p of paths)
    hash
      .update(p)
      .update('\0')
      .update(files.get(p) as Buffer);
  // The page is asked for at "/" (and every screen's address); it is cached under "/".
  const web = paths.map((p) => (p === '/index.html' ? '/' : p));
  return {
    build: hash.digest('hex').slice(0, 16),
    precache: web.filter(neededAtStart),
    files: web,
    service: servicePaths,
  };
}

function listFiles(dir: string): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.set('/' + relative(dir, full).split(sep).join('/'), readFileSync(full));
    }
  };
  walk(dir);
  return out;
}

/** Where the export puts the app's own fonts. */
const FONT_DIR = 'assets/assets/fonts';

/**
 * The page with a preload link for each font: the browser fetches them beside the bundle
 * instead of once the bundle has run and asked for them. Crossorigin, as fonts are fetched.
 */
export function withFontPreloads(html: string, fonts: readonly string[]): string {
  const links = fonts
    .filter((f) => !html.includes(`href="${f}"`))
    .map((f) => `<link rel="preload" href="${f}" as="font" type="font/ttf" crossorigin />`)
    .join('');
  return links === '' ? html : html.replace('</head>', `${links}</head>`);
}

/** Adds the font preloads to an exported build's page (before its worker names the build). */
export function addFontPreloads(outDir: string): string[] {
  const dir = join(outDir, FONT_DIR);
  const fonts = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.ttf'))
        .sort()
        .map((f) => `/${FONT_DIR}/${f}`)
    : [];
  const page = join(outDir, 'index.html');
  writeFileSync(page, withFontPreloads(readFileSync(page, 'utf8'), fonts));
  return fonts;
}

/** Writes sw.js into an exported web build; returns its plan. */
export function addServiceWorker(outDir: string): ShellPlan {
  const plan = planShell(listFiles(outDir));
  const template = readFileSync(join(__dirname, 'web-shell', 'service-worker.js'), 'utf8');
  writeFileSync(join(outDir, 'sw.js'), `self.SHELL = ${JSON.stringify(plan)};\n${template}`);
  return plan;
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist');
  addFontPreloads(dir);
  const plan = addServiceWorker(dir);
  precompressBuild(dir);
  console.log(
    `sw.js: build ${plan.build}, ${plan.precache.length}/${plan.files.length} files up front`,
  );
}
