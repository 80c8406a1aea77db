/*
 * Mounts TimePicker in an app shell with a signed-in holder and a scripted API, then checks the
 * texts it draws and the windows it reports through onChange. The tests mount through show(),
 * which waits for the date to appear; mockHour12 is shared between them, so it is set before that
 * call and reset afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { PlayerProvider } from '../../providers/player_provider';
import { fakeOnly } from '../../test-utils/fake_clock';
import { categories, channel, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { renderApp } from '../../test-utils/render_app';
import { TimePicker } from '../time_picker';

// The device's clock habit, which every time on screen follows.
let mockHour12 = true;
// Jest hoists this call above the imports and accepts outer variables in the factory only with a
// `mock` prefix; the inner arrow reads the flag at each call, so a test can change it.
jest.mock('../../platform/clock_habit', () => ({ uses12HourClock: () => mockHour12 }));

// 14:00 yesterday to 13:30 tomorrow, as the home screen builds them at 14:00 on 19 December.
const times = Array.from({ length: 96 }, (_, i) => new Date(2026, 11, 18, 14, 30 * i));

describe('TimePicker', () => {
  afterEach(() => {
    jest.useRealTimers();
    mockHour12 = true;
  });

  async function show(onChange = jest.fn()) {
    const access = await signedIn('tok-9');
    const { provider, asked } = scriptedApi({ channels: [channel(1)], categories });
    const Screen = () => (
      <TimePicker
        onChange={onChange}
        times={times}
        initialIndex={48}
        channel={channel(7, { name: 'Siete' })}
      />
    );
    renderApp({
      holders: [access, provider, new PlayerProvider()],
      screens: { home: Screen },
      initialRoute: 'home',
    });
    await screen.findByText('19/12');
    return { provider, asked, onChange };
  }

  it('names the channel and shows the slots in US English', async () => {
    await show();
    expect(screen.getByText('107 | Siete')).toBeTruthy();
    // Slots 0 and 48 are both 14:00, on the 18th and the 19th; 00:30 likewise falls on slots 21
    // and 69.
    expect(screen.getAllByText('2:00 PM')).toHaveLength(2);
    expect(screen.getAllByText('12:30 AM')).toHaveLength(2);
  });

  it('writes the slots on a 24-hour clock where the device uses one', async () => {
    mockHour12 = false;
    await show();
    expect(screen.getAllByText('14:00')).toHaveLength(2);
    expect(screen.getAllByText('00:30')).toHaveLength(2);
    expect(screen.queryByText(/[AP]M$/)).toBeNull();
  });

  it('moves the window with its buttons once the strip is laid out', async () => {
    const { onChange } = await show();
    // The button's move is timed by the clock and runs on animation frames, which the test
    // preset makes out of timeouts: both are held here.
    fakeOnly('Date', 'setTimeout', 'clearTimeout');
    const strip = screen.getByTestId('guide-strip');
    const sw = Dimensions.get('window').width - 90;
    // The test renderer computes no layout, so the sizes are fed in: four slots fill sw, and 96
    // slots make the content 24 times as wide.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: sw, height: 40 } } });
    fireEvent(strip, 'contentSizeChange', (sw / 4) * 96, 40);
    fireEvent.press(screen.getByLabelText('Horario siguiente'));
    // One step from slot 48 gives 49, and the four-slot window then runs from 14:30 to 16:30.
    expect(onChange).toHaveBeenLastCalledWith([times[49], times[53]]);
    // Let the 300 ms move finish.
    act(() => jest.advanceTimersByTime(450));
    fireEvent.press(screen.getByLabelText('Horario anterior'));
    expect(onChange).toHaveBeenLastCalledWith([times[48], times[52]]);
  });
});
