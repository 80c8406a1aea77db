/**
 * A hostile line-up: the usual 500 channels x 100 programmes, one channel named with 1 MB of
 * text and 40 programmes titled with 1 MB each. Reads it the way the line-up call does (text,
 * then JSON, then records, a turn between each), builds the search index and types a few
 * queries, against the same steps on the plain line-up. Goal: the hostile answer adds no
 * more than 100 ms to reading the records, to building the index or to a keystroke.
 */
import { decodeUtf8Strict } from '../src/api/utf8';
import { GuideIndex } from '../src/guide/search';
import { ChannelsResponse } from '../src/models/channel';

import { lineUpAnswer } from './lineup_fixture';
import { median, time } from './timing';

const goalMs = 100;
const runs = 7;
const start = new Date(Date.UTC(2026, 11, 18, 0, 0));
const now = start.getTime() + 50 * 1800000;

/** About `bytes` of UTF-8 text with accents, blanks and astral characters. */
function huge(seed: number, bytes = 1 << 20): string {
  const unit = `Señal ${seed} 📺 edición \u00e9\u0301 `;
  return unit.repeat(Math.ceil(bytes / new TextEncoder().encode(unit).length));
}

function hostile(): Record<string, unknown> {
  const answer = lineUpAnswer({ start, staggerSeconds: 7 });
  const channels = answer.channels as { name: string; programs: { title: string }[] }[];
  channels[0].name = huge(0);
  for (let i = 0; i < 40; i++) channels[1 + (i % 20)].programs[i].title = huge(i + 1);
  return answer;
}

const typed = ['Edición especial', 'Señal 7', 'xyzzy'];
const keystrokes = typed.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));

interface Figures {
  text: number;
  parse: number;
  records: number;
  index: number;
  keystroke: number;
}

function measure(bytes: Uint8Array): Figures {
  const f: Record<keyof Figures, number[]> = {
    text: [],
    parse: [],
    records: [],
    index: [],
    keystroke: [],
  };
  for (let run = 0; run < runs + 1; run++) {
    let text = '';
    let json: unknown;
    let answer: ChannelsResponse | undefined;
    let index: GuideIndex | undefined;
    const t = time(() => (text = decodeUtf8Strict(bytes)));
    const p = time(() => (json = JSON.parse(text)));
    const r = time(() => (answer = ChannelsResponse.fromJson(json)));
    const i = time(() => (index = new GuideIndex(answer!.channels!)));
    const k = Math.max(...keystrokes.map((q) => time(() => index!.search(q, now))));
    if (run === 0) continue; // warm-up
    f.text.push(t);
    f.parse.push(p);
    f.records.push(r);
    f.index.push(i);
    f.keystroke.push(k);
  }
  return {
    text: median(f.text),
    parse: median(f.parse),
    records: median(f.records),
    index: median(f.index),
    keystroke: median(f.keystroke),
  };
}

const plainBytes = new TextEncoder().encode(
  JSON.stringify(lineUpAnswer({ start, staggerSeconds: 7 })),
);
const hostileBytes = new TextEncoder().encode(JSON.stringify(hostile()));
const plain = measure(plainBytes);
const bad = measure(hostileBytes);

const cut = ChannelsResponse.fromJson(JSON.parse(decodeUtf8Strict(hostileBytes))).channels!;
const longest = Math.max(
  ...cut.flatMap((c) => [c.name?.length ?? 0, ...c.programs.map((p) => p.title?.length ?? 0)]),
);

const mb = (b: Uint8Array) => `${(b.length / 1e6).toFixed(1)} MB`;
console.log(
  `hostile line-up (${mb(hostileBytes)}) against the plain one (${mb(plainBytes)}), median of ${runs}`,
);
const row = (label: string, a: number, b: number) =>
  console.log(
    `  ${label.padEnd(26)} plain ${a.toFixed(1).padStart(7)} ms  hostile ${b.toFixed(1).padStart(7)} ms  +${(b - a).toFixed(1)} ms`,
  );
row('bytes -> text', plain.text, bad.text);
row('text -> JSON', plain.parse, bad.parse);
row('JSON -> records', plain.records, bad.records);
row('search index build', plain.index, bad.index);
row('slowest keystroke', plain.keystroke, bad.keystroke);
// Decoding the bytes and parsing the JSON grow with the body's size whatever is kept of it
// (the app decodes in pieces with turns between, so the first figure spreads over several
// tasks); the goal is on what the kept texts cost.
const extraRecords = bad.records - plain.records;
const extraIndex = bad.index - plain.index;
const extraKey = bad.keystroke - plain.keystroke;
console.log(`  longest text kept: ${longest} UTF-16 units`);
console.log(
  `  added: records ${extraRecords.toFixed(1)} ms, index ${extraIndex.toFixed(1)} ms, keystroke ${extraKey.toFixed(1)} ms (goal <= ${goalMs} ms each)`,
);
console.log(
  `  added by the body's size alone: text ${(bad.text - plain.text).toFixed(1)} ms, JSON ${(bad.parse - plain.parse).toFixed(1)} ms`,
);
if (Math.max(extraRecords, extraIndex, extraKey) > goalMs) process.exitCode = 1;
