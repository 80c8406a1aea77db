// Cuts the fonts the app ships down to what it draws: the icon font to the icons in ICONS, and
// Comfortaa to the characters Spanish text needs (plus any other character the sources use).
// Needs Debian's `fonttools` (pyftsubset). Run with `npx tsx scripts/make-fonts.ts` after
// changing ICONS or adding text with new characters; the outputs are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'assets', 'fonts');
const VECTOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const COMFORTAA = join(ROOT, 'node_modules', '@expo-google-fonts', 'comfortaa');

/** Every icon the app draws, and those the toolkit's date picker and snackbar ask for. */
export const ICONS = [
  'account',
  'alert-circle-outline',
  'arrow-left',
  'arrow-right',
  'bell-ring-outline',
  'calendar',
  'camera',
  'cancel',
  'check',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'email-outline',
  'eye',
  'eye-off',
  'fast-forward-15',
  'fullscreen',
  'fullscreen-exit',
  'image',
  'information-outline',
  'magnify',
  'menu',
  'menu-down',
  'pause',
  'picture-in-picture-bottom-right',
  'pencil',
  'phone',
  'play',
  'refresh',
  'rewind-15',
  'star',
  'television',
  'volume-high',
  'volume-off',
] as const;

// Basic Latin, Latin-1 (á é í ó ú ü ñ ¿ ¡ º ª « »), and the typographic marks.
const SPANISH = [
  'U+0020-007E',
  'U+00A0-00FF',
  'U+2013-2014',
  'U+2018-201D',
  'U+2022',
  'U+2026',
  'U+20AC',
];

function subset(input: string, output: string, unicodes: string[]): void {
  execFileSync(
    'pyftsubset',
    [
      input,
      `--output-file=${output}`,
      `--unicodes=${unicodes.join(',')}`,
      '--layout-features=*',
      '--no-hinting',
      '--desubroutinize',
    ],
    { stdio: 'inherit' },
  );
}

/** Characters beyond Latin-1 that the app's sources write (letters and marks, no emoji). */
function extraCharacters(dir: string): string[] {
  const found = new Set<number>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) {
        if (name !== '__tests__') walk(p);
      } else if (/\.(ts|tsx)$/.test(name)) {
        for (const ch of readFileSync(p, 'utf8')) {
          const cp = ch.codePointAt(0)!;
          if (cp > 0xff && cp < 0x2c00) found.add(cp);
        }
      }
    }
  };
  walk(dir);
  return [...found]
    .sort((a, b) => a - b)
    .map((cp) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`);
}

function run(): void {
  mkdirSync(OUT, { recursive: true });
  const glyphs = JSON.parse(
    readFileSync(
      join(VECTOR, 'react-native-vector-icons', 'glyphmaps', 'MaterialCommunityIcons.json'),
      'utf8',
    ),
  ) as Record<string, number>;
  const map: Record<string, number> = {};
  for (const name of ICONS) {
    if (glyphs[name] === undefined) throw new Error(`no icon named ${name}`);
    map[name] = glyphs[name];
  }
  subset(
    join(VECTOR, 'react-native-vector-icons', 'Fonts', 'MaterialCommunityIcons.ttf'),
    join(OUT, 'app_icons.ttf'),
    Object.values(map).map((cp) => `U+${cp.toString(16)}`),
  );
  writeFileSync(join(OUT, 'app_icons.json'), JSON.stringify(map, null, 2) + '\n');

  const chars = [...SPANISH, ...extraCharacters(join(ROOT, 'src'))];
  for (const face of ['400Regular', '700Bold']) {
    subset(
      join(COMFORTAA, face, `Comfortaa_${face}.ttf`),
      join(OUT, `Comfortaa_${face}.ttf`),
      chars,
    );
  }
  for (const f of readdirSync(OUT)) console.log(`${f}: ${statSync(join(OUT, f)).size} bytes`);
}

if (require.main === module) run();
