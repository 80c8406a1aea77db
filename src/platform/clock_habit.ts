import { getCalendars } from 'expo-localization';

/** Whether the device shows times on a 12-hour clock (with a.m. and p.m.). */
export function uses12HourClock(): boolean {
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
