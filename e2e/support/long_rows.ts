// A line-up with two very long programme rows, made from the demo's own answer: the first
// channel gets 10,000 short programmes inside the two hours from `hour`, the second 10,000
// programmes that each cover that whole window (a row 10,000 windows long).

export type Json = Record<string, unknown>;
export const PROGRAMMES = 10_000;
const HALF_HOUR = 30 * 60_000;

/** PROGRAMMES programmes like `model`, the i-th from start(i) to end(i). */
function programs(model: Json, start: (i: number) => number, end: (i: number) => number) {
  return Array.from({ length: PROGRAMMES }, (_, i) => ({
    ...model,
    id: 1_000_000 + i,
    title: `Programa ${i + 1}`,
    date_start: new Date(start(i)).toISOString(),
    date_end: new Date(end(i)).toISOString(),
  }));
}

/** The line-up with the first two channels' programmes replaced by long rows. */
export function longRows(lineUp: { channels: Json[] }, hour: number) {
  const model = (lineUp.channels[0].programs as Json[])[0];
  const window = 4 * HALF_HOUR;
  const step = window / PROGRAMMES;
  lineUp.channels[0].programs = programs(
    model,
    (i) => hour + i * step,
    (i) => hour + (i + 1) * step,
  );
  lineUp.channels[1].programs = programs(
    model,
    (i) => hour - HALF_HOUR - i,
    (i) => hour + window + HALF_HOUR + i,
  );
  return lineUp;
}
