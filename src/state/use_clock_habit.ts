import React from 'react';

import { uses12HourClock } from '../platform/clock_habit';

/** Whether times read on a 12-hour clock: `given` when a caller (a test) says, else the device's. */
export function useClockHabit(given?: boolean): boolean {
  // Read once per view: the habit is not expected to change under an open screen.
  const [hour12] = React.useState(() => given ?? uses12HourClock());
  return hour12;
}
