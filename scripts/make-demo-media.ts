// Generates the demo service's committed media once: a short H.264/AAC loop cut into
// 2-second MPEG-TS segments for every channel, the channel logos and the category badges.
// Needs Debian's ffmpeg, ffprobe and ImageMagick; a fresh clone uses the committed output.
//
//   npx tsx scripts/make-demo-media.ts            # all channels and images
//   npx tsx scripts/make-demo-media.ts --only 4   # one channel
//   npx tsx scripts/make-demo-media.ts --images-only
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { CATEGORIES, CHANNELS, type ChannelDef } from '../demo-service/src/catalog';

const ROOT = resolve(__dirname, '..');
const MEDIA = join(ROOT, 'demo-service', 'media');
const IMG = join(ROOT, 'demo-service', 'img');
const FONT_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

export const SEGMENT_SECONDS = 2;
export const LOOP_SEGMENTS = 8;
const FPS = 25;
const WIDTH = 426;
const HEIGHT = 240;

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function ffHex(colour: string): string {
  return '0x' + colour.replace('#', '');
}

// Segments are stored as .mpegts, not .ts, so that TypeScript tools never take them for source.
function makeChannelMedia(ch: ChannelDef, work: string): { file: string; duration: number }[] {
  const out = join(MEDIA, String(ch.id));
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const nameFile = join(work, `name-${ch.id}.txt`);
  const numberFile = join(work, `number-${ch.id}.txt`);
  writeFileSync(nameFile, ch.name);
  writeFileSync(numberFile, ch.number);
  const seconds = SEGMENT_SECONDS * LOOP_SEGMENTS;
  // The picture: the channel colour everywhere, its number large in the middle, its name at
  // the top left and a small bar sliding along the bottom so that a frozen picture shows.
  const filter = [
    `[0][1]overlay=x='mod(t*96,W+48)-48':y=H-22`,
    `drawtext=fontfile=${FONT_BOLD}:textfile=${numberFile}:fontsize=140:fontcolor=white:borderw=5:bordercolor=black@0.8:x=(w-tw)/2:y=(h-th)/2`,
    `drawtext=fontfile=${FONT}:textfile=${nameFile}:fontsize=20:fontcolor=white:borderw=2:bordercolor=black@0.7:x=12:y=10[v]`,
  ].join(',');
  // A short beep every second at the channel's own pitch, quiet.
  const audio = `aevalsrc='0.12*sin(2*PI*${ch.toneHz}*t)*lt(mod(t\\,1)\\,0.12)':s=48000:c=mono:d=${seconds}`;
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${ffHex(ch.colour)}:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `color=c=white:s=48x10:r=${FPS}:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    audio,
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    '-map',
    '2:a',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-level:v',
    '3.0',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-maxrate',
    '160k',
    '-bufsize',
    '320k',
    '-g',
    String(FPS * SEGMENT_SECONDS),
    '-keyint_min',
    String(FPS * SEGMENT_SECONDS),
    '-sc_threshold',
    '0',
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ar',
    '48000',
    '-ac',
    '1',
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_list_size',
    '0',
    '-hls_segment_type',
    'mpegts',
    '-hls_flags',
    'independent_segments',
    '-hls_segment_filename',
    join(out, 's%d.mpegts'),
    join(work, `loop-${ch.id}.m3u8`),
  ]);
  const files = readdirSync(out)
    .filter((f) => /^s\d+\.mpegts$/.test(f))
    .sort((a, b) => Number(a.slice(1, -7)) - Number(b.slice(1, -7)));
  if (files.length !== LOOP_SEGMENTS) {
    throw new Error(`channel ${ch.id}: expected ${LOOP_SEGMENTS} segments, got ${files.length}`);
  }
  return files.map((file) => {
    const probe = run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,duration',
      '-of',
      'json',
      join(out, file),
    ]);
    const streams = (JSON.parse(probe) as { streams: { codec_type: string; duration?: string }[] })
      .streams;
    const video = streams.find((s) => s.codec_type === 'video');
    const duration = Number(video?.duration ?? NaN);
    if (!(Math.abs(duration - SEGMENT_SECONDS) < 0.05)) {
      throw new Error(
        `channel ${ch.id} ${file}: video lasts ${duration}s, not ${SEGMENT_SECONDS}s`,
      );
    }
    return { file, duration: SEGMENT_SECONDS };
  });
}

function makeChannelLogo(ch: ChannelDef): void {
  const dir = join(IMG, 'channels');
  mkdirSync(dir, { recursive: true });
  const size = 256;
  // A rounded tile in the channel colour with a soft highlight, the number and the name.
  run('convert', [
    '-size',
    `${size}x${size}`,
    `radial-gradient:white-${ch.colour}`,
    '(',
    '-size',
    `${size}x${size}`,
    `xc:${ch.colour}`,
    ')',
    '-compose',
    'blend',
    '-define',
    'compose:args=35',
    '-composite',
    '(',
    '-size',
    `${size}x${size}`,
    'xc:none',
    '-fill',
    'white',
    '-draw',
    `roundrectangle 0,0 ${size - 1},${size - 1} 44,44`,
    ')',
    '-compose',
    'DstIn',
    '-composite',
    '-compose',
    'over',
    '-fill',
    'none',
    '-stroke',
    'white',
    '-strokewidth',
    '6',
    '-draw',
    `roundrectangle 12,12 ${size - 13},${size - 13} 34,34`,
    '-stroke',
    'none',
    '-fill',
    'white',
    '-font',
    FONT_BOLD,
    '-gravity',
    'center',
    '-pointsize',
    ch.number.length > 1 ? '112' : '136',
    '-annotate',
    '+0-18',
    ch.number,
    '-font',
    FONT_BOLD,
    '-pointsize',
    String(namePoints(ch.name)),
    '-gravity',
    'south',
    '-annotate',
    '+0+30',
    ch.name.toUpperCase(),
    '-strip',
    '-define',
    'png:compression-level=9',
    `PNG32:${join(dir, `${ch.id}.png`)}`,
  ]);
}

// Bold capitals of DejaVu run about 0.72 em wide; keep the name inside the tile's border.
function namePoints(name: string): number {
  return Math.min(22, Math.floor(200 / (0.72 * name.length)));
}

function makeCategoryBadge(id: number, name: string, colour: string): void {
  const dir = join(IMG, 'categories');
  mkdirSync(dir, { recursive: true });
  const size = 128;
  run('convert', [
    '-size',
    `${size}x${size}`,
    'xc:none',
    '-fill',
    colour,
    '-draw',
    `circle ${size / 2},${size / 2} ${size / 2},2`,
    '-fill',
    'none',
    '-stroke',
    'white',
    '-strokewidth',
    '4',
    '-draw',
    `circle ${size / 2},${size / 2} ${size / 2},12`,
    '-stroke',
    'none',
    '-fill',
    'white',
    '-font',
    FONT_BOLD,
    '-pointsize',
    '64',
    '-gravity',
    'center',
    '-annotate',
    '+0+0',
    name.charAt(0),
    '-strip',
    '-define',
    'png:compression-level=9',
    `PNG32:${join(dir, `${id}.png`)}`,
  ]);
}

function dirSize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir)) {
    const p = join(dir, entry);
    const st = statSync(p);
    total += st.isDirectory() ? dirSize(p) : st.size;
  }
  return total;
}

function main(): void {
  const onlyIdx = process.argv.indexOf('--only');
  const only = onlyIdx >= 0 ? Number(process.argv[onlyIdx + 1]) : undefined;
  const imagesOnly = process.argv.includes('--images-only');
  const work = mkdtempSync(join(tmpdir(), 'telvora-media-'));
  mkdirSync(MEDIA, { recursive: true });
  const manifestPath = join(MEDIA, 'manifest.json');
  let manifest: {
    segmentSeconds: number;
    channels: Record<string, { file: string; duration: number }[]>;
  } = {
    segmentSeconds: SEGMENT_SECONDS,
    channels: {},
  };
  if (only !== undefined || imagesOnly) {
    try {
      manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    } catch {
      // no manifest yet: start a new one
    }
  }
  try {
    for (const ch of CHANNELS) {
      if (only !== undefined && ch.id !== only) continue;
      if (!imagesOnly) manifest.channels[String(ch.id)] = makeChannelMedia(ch, work);
      makeChannelLogo(ch);
      process.stdout.write(`channel ${ch.id} (${ch.number} ${ch.name}) done\n`);
    }
    if (only === undefined) {
      for (const cat of CATEGORIES) makeCategoryBadge(cat.id, cat.name, cat.colour);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
  const media = dirSize(MEDIA);
  const img = dirSize(IMG);
  process.stdout.write(
    `media ${(media / 1024).toFixed(0)} KiB, images ${(img / 1024).toFixed(0)} KiB\n`,
  );
}

main();
