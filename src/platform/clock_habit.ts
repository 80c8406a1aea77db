import { getCalendars } from 'expo-localization';
import { AppState } from 'react-native';

/** Reads the device's habit afresh (the calendar settings, else the formatter's guess). */
export function readClockHabit(): boolean {
  try {
    const v = getCalendars()[0]?.uses24hourClock;
    if (typeof v === 'boolean') return !v;
  } catch {
    // Fall through to the formatter's own guess.
  }
  try {
    return (
      new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hour12 === true
    );
  } catch {
    return false;
  }
}

/**
 * The habit read once and kept: reading the calendars costs a noticeable moment on a slow
 * phone, and every time on screen asks. Read again after `onForeground` fires, since the
 * setting can only have changed while the app was away.
 */
export function keptClockHabit(
  read: () => boolean,
  onForeground: (forget: () => void) => void,
): () => boolean {
  let kept: boolean | undefined;
  onForeground(() => (kept = undefined));
  return () => (kept ??= read());
}

/** Whether the device shows times on a 12-hour clock (with a.m. and p.m.). */
export const uses12HourClock: () => boolean = keptClockHabit(readClockHabit, (forget) => {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') forget();
  });
});
