/**
 * Guide search: every keystroke's answer (matching and grouping) over 500 channels x 100
 * programmes, each title distinct (the index cannot lean on repeated titles), against one
 * frame at 60 Hz.
 */
import { GuideIndex } from '../src/guide/search';
import { ChannelsResponse } from '../src/models/channel';

import { lineUpAnswer } from './lineup_fixture';

const frameMs = 1000 / 60;
const start = new Date(Date.UTC(2026, 11, 18, 0, 0));
const channels = ChannelsResponse.fromJson(lineUpAnswer({ start, staggerSeconds: 7 })).channels!;
if (channels.length !== 500 || channels[499].programs.length !== 100)
  throw new Error('bad fixture');
// Halfway through the guide, so all three groups fill.
const now = start.getTime() + 50 * 1800000;

// What users type, letter by letter: a query that matches every entry (the largest answer),
// one that narrows to a few, a channel name, accents and capitals, words out of order with
// punctuation, a channel's number, and one that finds nothing.
const typed = [
  'Edición especial',
  'programa 42 del canal 7',
  'Canal 250',
  'ÉDICIÓN',
  'especial: 42 programa, del',
  '342',
  'xyzzy',
];
const keystrokes = typed.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

let t = performance.now();
const index = new GuideIndex(channels);
const buildMs = performance.now() - t;

// Warm-up, then five rounds of the whole typing. Each keystroke counts with the median of its
// rounds, so one stall of a shared machine does not stand for the code; the goal is on the
// slowest keystroke.
for (const k of keystrokes) index.search(k, now);
const rounds = 5;
const perKey: number[][] = keystrokes.map(() => []);
const all: number[] = [];
let largest = 0;
for (let round = 0; round < rounds; round++) {
  keystrokes.forEach((k, i) => {
    t = performance.now();
    const r = index.search(k, now);
    const ms = performance.now() - t;
    perKey[i].push(ms);
    all.push(ms);
    if (r) largest = Math.max(largest, r.now.length + r.later.length + r.earlier.length);
  });
}
const medians = perKey.map((xs) => percentile(xs, 0.5));
const worst = Math.max(...medians);
const worstKey = keystrokes[medians.indexOf(worst)];
console.log(`guide search, ${index.size} entries, ${keystrokes.length} keystrokes x ${rounds}`);
console.log(`  index build (once per line-up)  ${buildMs.toFixed(1)} ms`);
console.log(
  `  all runs        p50 ${percentile(all, 0.5).toFixed(2)} ms  p95 ${percentile(all, 0.95).toFixed(2)} ms  max ${Math.max(...all).toFixed(2)} ms`,
);
console.log(
  `  slowest keystroke (median) ${worst.toFixed(2)} ms for "${worstKey}"` +
    `  (goal <= ${frameMs.toFixed(1)} ms; largest answer ${largest} results)`,
);
if (worst > frameMs) process.exitCode = 1;
