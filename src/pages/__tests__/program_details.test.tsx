/*
 * Checks how the wording and buttons of the programme sheet change as time goes by. Each test puts
 * Date and the timeouts under its control and sets the time before it opens the sheet, so the
 * sheet's timers are armed on that clock, and pass then moves it on. Real timers return after each
 * test.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { RemindersProvider } from '../../providers/reminders_provider';
import { fakeOnly } from '../../test-utils/fake_clock';
import { channel, program, signedIn } from '../../test-utils/guide_fixtures';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { renderApp, silentNotifier } from '../../test-utils/render_app';
import { ProgramDetails } from '../program_details';

/**
 * Months count from zero, so 11 is December; the time is local.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 11, 21, h, m, s).getTime();
const news = program('Edición Central', new Date(at(21)), new Date(at(22)));
const later = program('Noche de Cine', new Date(at(22)), new Date(at(23, 30)));

async function open(entryProgram: typeof news) {
  const access = await signedIn('tok-d');
  access.state!.currentUser = { email: 'ana@example.com' } as never;
  const reminders = new RemindersProvider({
    session: access,
    notifier: silentNotifier,
    prefs: new MemoryPrefs(),
  });
  const entry = { channel: channel(1, { programs: [news, later] }), program: entryProgram };
  const Screen = () => <ProgramDetails entry={entry} onClose={() => {}} onWatch={() => {}} />;
  renderApp({ holders: [access, reminders], screens: { home: Screen }, initialRoute: 'home' });
  // An empty act lets promises left over from mounting settle before the first check.
  await act(async () => {});
}

/** Lets time pass in steps, so each redraw can arm the next timer. */
function pass(ms: number) {
  // The last step takes what remains: 49,999 ms becomes nine steps of 5,000 and one of 4,999.
  for (let left = ms; left > 0; left -= 5_000)
    act(() => jest.advanceTimersByTime(Math.min(5_000, left)));
}

describe('the details sheet over time', () => {
  afterEach(() => jest.useRealTimers());

  it('turns to "Ya terminó" and drops "Ver ahora" at the very end of the programme', async () => {
    fakeOnly('Date', 'setTimeout', 'clearTimeout');
    // Opened 50 s before the end, off any tick of a steady clock.
    jest.setSystemTime(at(21, 59, 10));
    await open(news);
    // The 50 seconds left are shown as 1 minute, so the remaining time is rounded up.
    expect(screen.getByText('En vivo ahora · quedan 1 min')).toBeTruthy();
    pass(50_000 - 1);
    expect(screen.getByText('En vivo ahora · quedan 1 min')).toBeTruthy();
    expect(screen.getByText('Ver ahora')).toBeTruthy();
    pass(1);
    expect(screen.getByText('Ya terminó')).toBeTruthy();
    expect(screen.queryByText('Ver ahora')).toBeNull();
  });

  it('counts down to the start by the minute, withdraws the reminder a minute ahead, then goes live', async () => {
    fakeOnly('Date', 'setTimeout', 'clearTimeout');
    jest.setSystemTime(at(21, 57, 40));
    await open(later);
    // At 21:57:40 the start is 2 min 20 s away, which rounds up to 3; after 20 s exactly 2 minutes
    // remain.
    expect(screen.getByText('Empieza en 3 min')).toBeTruthy();
    pass(20_000);
    expect(screen.getByText('Empieza en 2 min')).toBeTruthy();
    expect(screen.getByText('Recordarme')).toBeTruthy();
    pass(60_000);
    expect(screen.getByText('Empieza en 1 min')).toBeTruthy();
    expect(screen.queryByText('Recordarme')).toBeNull();
    pass(60_000);
    // It is now 22:00 and the programme ends at 23:30, hence 90 minutes.
    expect(screen.getByText('En vivo ahora · quedan 90 min')).toBeTruthy();
    expect(screen.getByText('Ver ahora')).toBeTruthy();
  });
});
