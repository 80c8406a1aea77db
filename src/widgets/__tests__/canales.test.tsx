import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { channel, program } from '../../test-utils/guide_fixtures';
import { Canales, cellWidth, programsInRange } from '../canales';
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
    const cells = ['Noticias', 'Deportes'].map((t) => screen.getByRole('button', { name: t }));
    // Each is a quarter of the strip; the second follows the first with no gap for 14:30-15:00.
    for (const c of cells) expect(c).toHaveStyle({ width: sw / 4 });
    expect(screen.queryByText('Cine')).toBeNull();
  });

  it('shows a row without programmes as its box and an empty strip', () => {
    draw({ channels: [channel(3)] });
    expect(screen.getByRole('button', { name: 'Canal 103 Canal 3' })).toBeTruthy();
  });

  it.each([undefined, []])('draws no rows for %p', (channels) => {
    draw({ channels });
    expect(screen.queryAllByTestId('channel-row')).toHaveLength(0);
  });

  it('hands the tapped channel over, also the watched one', () => {
    const c = channel(4);
    const onTap = draw({ channels: [c] });
    fireEvent.press(screen.getByRole('button', { name: 'Canal 104 Canal 4' }));
    fireEvent.press(screen.getByRole('button', { name: 'Canal 104 Canal 4' }));
    expect(onTap.mock.calls).toEqual([[c], [c]]);
  });

  it('covers the rows while loading and ignores taps on them', () => {
    const onTap = draw({ channels: [channel(4)], loading: true });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Canal 104 Canal 4', { includeHiddenElements: true }));
    expect(onTap).not.toHaveBeenCalled();
  });
});
