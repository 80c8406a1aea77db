/*
 * Checks the panel with the current and the following programme against a faked clock. One group
 * lets time run across programme ends and a gap, the other holds the time still and varies the
 * room offered through a context. Faked timers are undone after each test, so one test's clock
 * does not leak into the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { channel, program } from '../../test-utils/guide_fixtures';
import { InfoRoomContext } from '../info_room';
import { NowNext } from '../now_next';

/**
 * Months count from 0, so 11 is December. Hours past 23 roll over: at(24, 30) is 00:30 on the
 * following day.
 */
const at = (h: number, m = 0) => new Date(2026, 11, 19, h, m);

/** Lets time pass in steps, so each redraw can arm the next timer. */
function pass(ms: number) {
  // The last step takes whatever is left, so the total is exact: 25 seconds would pass as 10, 10
  // and 5.
  for (let left = ms; left > 0; left -= 10_000)
    act(() => jest.advanceTimersByTime(Math.min(10_000, left)));
}

describe('NowNext', () => {
  afterEach(() => jest.useRealTimers());

  it('moves on to the next programme when the current one ends, and to nothing after a gap', () => {
    jest.useFakeTimers({ now: at(21, 50) });
    const c = channel(1, {
      programs: [
        program('Edición Central', at(21), at(22)),
        program('Noche de Cine', at(22), at(23, 30)),
        program('Madrugada', at(23, 45), at(24, 30)),
      ],
    });
    render(<NowNext channel={c} hour12={false} />);
    expect(screen.getByText('Edición Central')).toBeTruthy();
    expect(screen.getByText('21:00 – 22:00')).toBeTruthy();
    expect(screen.getByText('A continuación: Noche de Cine · 22:00')).toBeTruthy();
    // At 21:50, 50 of the 60 minutes have gone, which is 83.3 percent and is reported as 83.
    expect(screen.getByLabelText('Avance del programa').props.accessibilityValue.now).toBe(83);

    // Ends exactly at 22:00, where one programme stops and the other starts. The later one must
    // win, with its progress at 0.
    pass(10 * 60_000);
    expect(screen.getByText('Noche de Cine')).toBeTruthy();
    expect(screen.getByText('A continuación: Madrugada · 23:45')).toBeTruthy();
    expect(screen.getByLabelText('Avance del programa').props.accessibilityValue.now).toBe(0);

    // 23:30 to 23:45 has nothing on: the panel goes away, and comes back at 23:45.
    pass(90 * 60_000);
    expect(screen.queryByTestId('now-next')).toBeNull();
    pass(15 * 60_000);
    expect(screen.getByText('Madrugada')).toBeTruthy();
    expect(screen.getByText('23:45 – 00:30')).toBeTruthy();
  });

  it('shows nothing for a channel without a programme now', () => {
    render(<NowNext channel={channel(2)} hour12 />);
    expect(screen.queryByTestId('now-next')).toBeNull();
  });
});

describe('NowNext in a short overlay', () => {
  afterEach(() => jest.useRealTimers());

  // The less room, the fewer lines: 'brief' loses the following programme and the progress bar,
  // and 'title' loses the times too.
  it.each([
    ['full', ['Edición Central', '21:00 – 22:00', 'A continuación: Noche de Cine · 22:00'], true],
    ['brief', ['Edición Central', '21:00 – 22:00'], false],
    ['title', ['Edición Central'], false],
  ] as const)('with room for %p shows %p', (room, texts, bar) => {
    jest.useFakeTimers({ now: at(21, 50) });
    const c = channel(1, {
      programs: [
        program('Edición Central', at(21), at(22)),
        program('Noche de Cine', at(22), at(23, 30)),
      ],
    });
    render(
      <InfoRoomContext.Provider value={room}>
        <NowNext channel={c} hour12={false} />
      </InfoRoomContext.Provider>,
    );
    const all = ['Edición Central', '21:00 – 22:00', 'A continuación: Noche de Cine · 22:00'];
    // Filtering the full list keeps its order and shows both sides at once: a missing text and one
    // that should have been left out each break the equality.
    expect(all.filter((t) => screen.queryByText(t) !== null)).toEqual(texts);
    expect(screen.queryByLabelText('Avance del programa') !== null).toBe(bar);
  });
});
