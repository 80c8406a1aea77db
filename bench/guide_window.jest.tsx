/**
 * Guide window change with 500 channels, rendered under Jest (react-native renderer, no
 * native views): rows mounted by each list and the time to redraw them for a new window.
 * Run through `npm run bench` (bench/run.ts), which points Jest at this file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { cellWidth, programsInRange } from '../src/guide/cells';
import type { GuideRange } from '../src/guide/slots';
import { ChannelsResponse } from '../src/models/channel';
import { ChannelRowsFlat, rowHeight } from '../src/widgets/canales';

import { ChannelRowsFlash } from './channel_rows_flash';
import { lineUpAnswer } from './lineup_fixture';

// Jest has no native layout to measure, so three of FlashList's measuring functions return fixed
// boxes and the rest of the module stays real. The path reaches into the library's dist folder and
// must keep naming the module FlashList itself loads, or the fixed sizes no longer apply.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // A phone viewport of 390 x 540 for the list, rows at their fixed height.
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 540 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 540 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 60 }),
  };
});

const start = new Date(Date.UTC(2026, 11, 18, 0, 0));
/**
 * The JSON round trip gives the records fresh plain objects, as a parsed answer would; without it
 * all channels would share the fixture's one category object.
 */
const channels = ChannelsResponse.fromJson(
  JSON.parse(JSON.stringify(lineUpAnswer({ start }))),
).channels!;
const slot = 30 * 60 * 1000;
/**
 * A window is four half-hour slots, counted from the fixture's first start: k = 48 runs from 24 h
 * to 26 h after it. The fixture fills slots 0 to 99, so k may go up to 96 before a window runs
 * past the last programme; the tests here stay at 79 or below.
 */
const windowAt = (k: number): GuideRange => [
  new Date(start.getTime() + k * slot),
  new Date(start.getTime() + (k + 4) * slot),
];
const w = 300;
const viewport = { width: 390, height: 540 };
const onScreen = Math.ceil(viewport.height / rowHeight);
/**
 * Both tests add their lines here and afterAll writes them in one go, straight to stdout, so
 * Jest's console formatting doesn't break up the table.
 */
const out: string[] = [];

// Jest's clock has whole milliseconds; the process clock has nanoseconds.
const now = () => Number(process.hrtime.bigint()) / 1e6;

// The list's own deferred updates warn about act(); they are no finding here.
jest.spyOn(console, 'error').mockImplementation(() => {});

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: 200 times give index 100, 15 give index 7.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

afterAll(() => {
  process.stdout.write(out.join('\n') + '\n');
});

test('cells of the visible rows, recomputed for a new window', () => {
  const times: number[] = [];
  // k % 40 walks the windows 40 to 79 five times over, so the median covers many positions rather
  // than one repeated range.
  for (let k = 0; k < 200; k++) {
    const range = windowAt(40 + (k % 40));
    const t = now();
    // Two rows more than fit on the screen are counted, for rows partly in view at the edges.
    for (let i = 0; i < onScreen + 2; i++) {
      for (const p of programsInRange(channels[i].programs, range)) cellWidth(p, range, w);
    }
    times.push(now() - t);
  }
  const all: number[] = [];
  for (let k = 0; k < 20; k++) {
    const range = windowAt(40 + k);
    const t = now();
    for (const c of channels)
      for (const p of programsInRange(c.programs, range)) cellWidth(p, range, w);
    all.push(now() - t);
  }
  out.push(
    `guide window change, 500 channels x 100 programmes (Jest, ${viewport.width}x${viewport.height} list)`,
  );
  out.push(
    `  cells of the ${onScreen + 2} visible rows: median ${(median(times) * 1000).toFixed(0)} µs; of all 500 rows: median ${median(all).toFixed(2)} ms`,
  );
});

test.each([
  ['FlatList + getItemLayout', ChannelRowsFlat],
  ['FlashList 2', ChannelRowsFlash],
])('%s: rows mounted and redraw time', async (label, Rows) => {
  let range = windowAt(48);
  // Each call makes a new onTap function, so a rerender changes that prop along with the range,
  // while channels and w keep their identity.
  const tree = (r: GuideRange) => (
    <PaperProvider>
      <Rows channels={channels} range={r} w={w} onTap={() => {}} disabled={false} />
    </PaperProvider>
  );
  const { rerender } = render(tree(range));
  const root = screen.UNSAFE_root;
  // Picks the first node in tree order that has both onLayout and data, which suits either list
  // without naming its component.
  const list = root?.findAll(
    (n: { props: Record<string, unknown> }) =>
      typeof n.props.onLayout === 'function' && n.props.data !== undefined,
  )[0];
  if (list) {
    // No layout events come by themselves under Jest, so the viewport and the full content height
    // are sent by hand.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(list, 'contentSizeChange', viewport.width, rowHeight * channels.length);
  }
  // Real time passes inside act so that rows mounted in later batches are there before they are
  // counted.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  const mounted = screen.queryAllByTestId('channel-row').length;
  const redraws: number[] = [];
  for (let k = 0; k < 15; k++) {
    range = windowAt(49 + k);
    const t = now();
    // This act is synchronous: React's render and effects for the new window are flushed before
    // the clock is read again.
    act(() => rerender(tree(range)));
    redraws.push(now() - t);
  }
  out.push(
    `  ${label}: ${mounted} rows mounted of 500 (${onScreen} on screen); redraw for a new window median ${median(redraws).toFixed(1)} ms`,
  );
  // Only the mounted count can fail the test; it catches a list that mounts all 500 rows. The
  // times are just reported.
  expect(mounted).toBeLessThan(100);
});
