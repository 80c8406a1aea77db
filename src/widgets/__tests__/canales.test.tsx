/*
 * Renders the channel grid for a fixed two-hour range and checks its rows, cell widths, spoken
 * labels, taps, loading cover and how many cells very long rows draw. Tests go through `draw`,
 * which mounts the grid with defaults and hands back the tap mock. They find cells by
 * accessibility label, so the clock habit in `mockHour12` decides which label text matches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { maxDrawnCells } from '../../guide/cells';
import type { GuideRange } from '../../guide/slots';
import { channel, program } from '../../test-utils/guide_fixtures';
import { Canales } from '../canales';

// The device's clock habit, which the cells' spoken times follow.
let mockHour12 = true;
// Jest hoists this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The inner function reads the variable at each call, so a test can
// switch the clock just by assigning it.
jest.mock('../../platform/clock_habit', () => ({ uses12HourClock: () => mockHour12 }));

/**
 * Months count from 0, so 11 is December. The dates are in local time, which keeps the expected
 * hours the same in any time zone.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 11, 19, h, m, s, ms);
const range: GuideRange = [at(14), at(16)];

describe('Canales', () => {
  // The width expected of the visible programme strip: the window less 90. It stands for the whole
  // two hours, so 30 minutes take 30/120 of it.
  const sw = Dimensions.get('window').width - 90;
  // `props` is spread last and so overrides the defaults, even with an explicit undefined. The
  // mock returned is the default one; a test passing its own `onTap` must watch that instead.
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
    // Starts at 20:00, after the range has ended at 16:00.
    expect(screen.queryByText('Cine')).toBeNull();
  });

  it('speaks the cell times on a 24-hour clock where the device uses one', () => {
    mockHour12 = false;
    try {
      draw({ channels: [channel(1, { programs: [program('Noticias', at(14), at(14, 30))] })] });
      expect(screen.getByRole('button', { name: 'Noticias, de 14:00 a 14:30' })).toBeTruthy();
    } finally {
      // Restored even when the expectation throws, since other tests expect "2:00 PM" style
      // labels.
      mockHour12 = true;
    }
  });

  it('shows a row without programmes as its box and an empty strip', () => {
    draw({ channels: [channel(3)] });
    expect(screen.getByRole('button', { name: 'Canal 103, Canal 3' })).toBeTruthy();
  });

  // The undefined entry makes Jest treat the table as a flat list, so `[]` arrives as the argument
  // itself. In a table made only of arrays it would be spread as a row of no arguments.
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
    // The covered row may be hidden from accessibility, which the query would otherwise skip.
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
    // Programme i runs from 13:00 less i ms to 17:00 plus i ms, so cut to the range each is one
    // strip wide. At offset 0 P0 fills the view and P1 is its neighbour; at 5000 strips P5000
    // does, with one neighbour on either side.
    expect(labels()).toEqual(['P0', 'P1']);
    fireEvent.scroll(screen.getByTestId('programme-strip'), {
      nativeEvent: { contentOffset: { x: 5000 * sw, y: 0 } },
    });
    expect(labels()).toEqual(['P4999', 'P5000', 'P5001']);
  });

  it('draws no more than its cap of a run of sub-pixel cells', () => {
    // 7,200,000 ms over 10,000 programmes is 720 ms each. Together they fill just one strip, so
    // nearness to the view rules none out and only the cap limits them.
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
