/**
 * The order-keeping JSON reader on a 2 MB account answer (the shape of a sign-up refusal with
 * very many members): median time against JSON.parse of the same text. Goal: linear time,
 * within 10 × JSON.parse.
 */
import { readJson } from '../src/api/ordered_json';

import { median, time } from './timing';

const runs = 15;

/** About `bytes` of members: names of each kind the reader meets, short list values. */
function body(bytes: number): string {
  const parts: string[] = ['"email":["Ya existe una cuenta con este correo."]'];
  let size = 0;
  for (let k = 0; size < bytes; k++) {
    const part = `"${k % 3 === 0 ? k : 'field_' + k}":["Valor no válido ${k}"]`;
    parts.push(part);
    size += part.length + 1;
  }
  return '{' + parts.join(',') + '}';
}

function measure(label: string, text: string): number {
  const bytes = new TextEncoder().encode(text);
  for (let i = 0; i < 3; i++) readJson(bytes);
  const parse: number[] = [];
  const read: number[] = [];
  for (let i = 0; i < runs; i++) {
    parse.push(time(() => JSON.parse(text)));
    read.push(time(() => readJson(bytes)));
  }
  const node = readJson(bytes);
  if (node.kind !== 'object' || node.members[0][0] !== 'email') throw new Error('bad order');
  const mp = median(parse);
  const mr = median(read);
  console.log(
    `ordered JSON read, ${label} (${(bytes.length / 1e6).toFixed(1)} MB, ${node.members.length} members, ${runs} runs)`,
  );
  console.log(`  JSON.parse                    median ${mp.toFixed(1)} ms`);
  console.log(
    `  bytes -> ordered nodes        median ${mr.toFixed(1)} ms  ratio ${(mr / mp).toFixed(2)} (goal <= 10)`,
  );
  return mr / mp;
}

const small = measure('200 kB answer', body(200_000));
const large = measure('2 MB answer', body(2_000_000));
// Linear: ten times the body takes about ten times as long, not a hundred.
console.log(`  ratio to JSON.parse, 2 MB / 200 kB: ${(large / small).toFixed(2)}`);
if (large > 10) process.exitCode = 1;
