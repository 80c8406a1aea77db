import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { channel, program } from '../../test-utils/guide_fixtures';
import {
  Canales,
  cellsInView,
  cellWidth,
  maxDrawnCells,
  programsInRange,
  stripLayout,
} from '../canales';
import type { GuideRange } from '../time_picker';

const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 11, 19, h, m, s, ms);
const range: GuideRange = [at(14), at(16)];
const w = 300;

describe('programme cells in the 14:00-16:00 window', () => {
  it.each([
    ['13:30-14:30', at(13, 30), at(14, 30), w / 4],
    ['14:00-15:00', at(14), at(15), w / 2],
    ['13:00-17:00', at(13), at(17), w],
    ['15:30-17:00', at(15, 30), at(17), w / 4],
    ['14:00-14:00:59.9', at(14), at(14, 0, 59, 900), (w * 59) / 7200],
    ['14:00-16:00', at(14), at(16), w],
  ])('%s is shown', (_, start, end, width) => {
    const p = program('x', start, end);
    expect(programsInRange([p], range)).toEqual([p]);
    expect(cellWidth(p, range, w)).toBeCloseTo(width, 9);
  });

  it.each([
    ['16:00-17:00', at(16), at(17)],
    ['12:00-14:00', at(12), at(14)],
    ['17:00-18:00', at(17), at(18)],
  ])('%s is not shown', (_, start, end) => {
    expect(programsInRange([program('x', start, end)], range)).toEqual([]);
  });

  it('compares instants, whatever zone the times were written in', () => {
    const p = program('x', new Date(at(15).getTime()), new Date(at(15, 30).getTime()));
    expect(
      programsInRange([p], [new Date(at(14).toISOString()), new Date(at(16).toISOString())]),
    ).toEqual([p]);
  });

  it('keeps list order and leaves out what falls outside', () => {
    const a = program('a', at(15), at(15, 30));
    const b = program('b', at(14), at(14, 30));
    const c = program('c', at(18), at(19));
    expect(programsInRange([a, c, b], range)).toEqual([a, b]);
  });
});

describe('Canales', () => {
  const sw = Dimensions.get('window').width - 90;
  const draw = (props: Partial<React.ComponentProps<typeof Canales>> = {}) => {
    const onTap = jest.fn();
    render(
      <PaperProvider>
        <Canales channels={[]} range={range} onTap={onTap} loading={false} {...props} />
      </PaperProvider>,
    );
    return onTap;
  };

  it('draws one row per channel with its number and the programmes side by side', () => {
    const one = channel(1, {
      programs: [
        program('Noticias', at(14), at(14, 30)),
        program('Deportes', at(15), at(15, 30)),
        program('Cine', at(20), at(22)),
      ],
    });
    draw({ channels: [one, channel(2, { image: undefined })] });
    expect(screen.getAllByTestId('channel-row')).toHaveLength(2);
    expect(screen.getByText('101')).toBeTruthy();
    // Each cell is named by its title and times; the box by its number and name.
    const cells = ['Noticias, de 2:00 PM a 2:30 PM', 'Deportes, de 3:00 PM a 3:30 PM'].map((t) =>
      screen.getByRole('button', { name: t }),
    );
    // Each is a quarter of the strip; the second follows the first with no gap for 14:30-15:00.
    for (const c of cells) expect(c).toHaveStyle({ width: sw / 4 });
    expect(screen.queryByText('Cine')).toBeNull();
  });

  it('shows a row without programmes as its box and an empty strip', () => {
    draw({ channels: [channel(3)] });
    expect(screen.getByRole('button', { name: 'Canal 103, Canal 3' })).toBeTruthy();
  });

  it.each([undefined, []])('draws no rows for %p', (channels) => {
    draw({ channels });
    expect(screen.queryAllByTestId('channel-row')).toHaveLength(0);
  });

  it('hands the tapped channel over, also the watched one', () => {
    const c = channel(4);
    const onTap = draw({ channels: [c] });
    fireEvent.press(screen.getByRole('button', { name: 'Canal 104, Canal 4' }));
    fireEvent.press(screen.getByRole('button', { name: 'Canal 104, Canal 4' }));
    expect(onTap.mock.calls).toEqual([[c], [c]]);
  });

  it('covers the rows while loading and ignores taps on them', () => {
    const onTap = draw({ channels: [channel(4)], loading: true });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Canal 104, Canal 4', { includeHiddenElements: true }));
    expect(onTap).not.toHaveBeenCalled();
  });

  const many = (n: number, start: (i: number) => Date, end: (i: number) => Date) =>
    Array.from({ length: n }, (_, i) => program(`P${i}`, start(i), end(i)));
  // A cell is named by its title and its times: "P12, de 2:00 PM a 2:30 PM".
  const shownCells = () =>
    screen.queryAllByRole('button').filter((b) => /^P\d+, de /.test(b.props.accessibilityLabel));

  it('draws only the cells near the visible part of a very long row, and the rest on scroll', () => {
    // 10,000 programmes, each covering the whole window: a row 10,000 strips long.
    const long = channel(5, {
      programs: many(
        10_000,
        (i) => new Date(at(13).getTime() - i),
        (i) => new Date(at(17).getTime() + i),
      ),
    });
    draw({ channels: [long] });
    const labels = () =>
      shownCells().map((b) => (b.props.accessibilityLabel as string).split(',')[0]);
    expect(labels()).toEqual(['P0', 'P1']);
    fireEvent.scroll(screen.getByTestId('programme-strip'), {
      nativeEvent: { contentOffset: { x: 5000 * sw, y: 0 } },
    });
    expect(labels()).toEqual(['P4999', 'P5000', 'P5001']);
  });

  it('draws no more than its cap of a run of sub-pixel cells', () => {
    const step = 7200_000 / 10_000;
    const tiny = channel(6, {
      programs: many(
        10_000,
        (i) => new Date(at(14).getTime() + i * step),
        (i) => new Date(at(14).getTime() + (i + 1) * step),
      ),
    });
    draw({ channels: [tiny] });
    expect(shownCells()).toHaveLength(maxDrawnCells);
  });
});

describe('cellsInView', () => {
  // Four cells of widths 10, 20, 30, 40 at 0, 10, 30, 60; 100 in all.
  const layout = stripLayout(
    [1, 2, 3, 4].map((k, i, a) =>
      program(
        String(k),
        at(
          14,
          a.slice(0, i).reduce((s, x) => s + x * 6, 0),
        ),
        at(
          14,
          a.slice(0, i + 1).reduce((s, x) => s + x * 6, 0),
        ),
      ),
    ),
    [at(14), at(15)],
    100,
  );

  it.each<[string, number, number, number, number, [number, number]]>([
    ['all in view', 0, 100, 0, 99, [0, 4]],
    ['the first two', 0, 25, 0, 99, [0, 2]],
    ['a span inside the third', 35, 10, 0, 99, [2, 3]],
    ['widened by a margin', 35, 10, 10, 99, [1, 3]],
    ['widened into the last', 35, 10, 20, 99, [1, 4]],
    ['past the end', 150, 50, 0, 99, [4, 4]],
    ['capped', 0, 100, 0, 3, [0, 3]],
  ])('%s', (_, x, viewport, margin, cap, expected) => {
    expect(layout.widths).toEqual([10, 20, 30, 40]);
    expect(cellsInView(layout, x, viewport, margin, cap)).toEqual(expected);
  });
});
