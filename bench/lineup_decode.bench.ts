/** Line-up decode: median time of the full read against JSON.parse of the same text. */
import { decodeChannelsBody } from '../src/api/programming';
import { ChannelsResponse } from '../src/models/channel';

import { lineUpAnswer } from './lineup_fixture';
import { median, time } from './timing';

const runs = 21;

/**
 * Returns the ratio of parse plus records to parse alone. Both sides include the same JSON.parse,
 * so 2 means that building the records costs as much as parsing: 40 ms against 70 ms gives 1.75.
 */
function measure(label: string, text: string): number {
  const bytes = new TextEncoder().encode(text);
  // Warm-up, then interleave so both see the same machine state.
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    ChannelsResponse.fromJson(JSON.parse(text));
  }
  const parse: number[] = [];
  const decode: number[] = [];
  const body: number[] = [];
  for (let i = 0; i < runs; i++) {
    parse.push(time(() => JSON.parse(text)));
    decode.push(time(() => ChannelsResponse.fromJson(JSON.parse(text))));
    body.push(time(() => decodeChannelsBody(bytes)));
  }
  // Checks the size of the result after timing, since a decode that dropped channels or programmes
  // would look fast.
  const r = ChannelsResponse.fromJson(JSON.parse(text));
  if (r.channels?.length !== 500 || r.channels[499].programs.length !== 100) {
    throw new Error('bad fixture');
  }
  const mp = median(parse);
  const md = median(decode);
  const mb = median(body);
  console.log(`line-up decode, ${label} (${(text.length / 1e6).toFixed(1)} MB, ${runs} runs)`);
  console.log(`  JSON.parse                 median ${mp.toFixed(1)} ms`);
  console.log(
    `  JSON.parse + records       median ${md.toFixed(1)} ms  ratio ${(md / mp).toFixed(2)} (goal <= 2)`,
  );
  console.log(
    `  body bytes (UTF-8) -> records median ${mb.toFixed(1)} ms  ratio ${(mb / mp).toFixed(2)}`,
  );
  return md / mp;
}

const shared = measure(
  '500 channels x 100 programmes, common half-hour grid',
  JSON.stringify(lineUpAnswer()),
);
/**
 * Channel i starts 7 × i seconds late. 7 and 1800 share no factor, so among 500 channels no two
 * have a start time in common, and work saved by reusing equal times across channels doesn't help
 * here.
 */
const staggered = measure(
  '500 channels x 100 programmes, every channel on its own times',
  JSON.stringify(lineUpAnswer({ staggerSeconds: 7 })),
);
if (shared > 2 || staggered > 2) process.exitCode = 1;
