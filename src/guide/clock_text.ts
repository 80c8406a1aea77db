/** How every clock time in the app reads. */

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A clock time in the device's habit: "21:05" and "00:30" on a 24-hour device, "9:05 PM" and
 * "12:30 AM" on a 12-hour one. The guide's strip, its cells, the overlay, the details and the
 * search all write times through this, so one screen never mixes the two.
 */
export function clockText(d: Date, hour12: boolean): string {
  const h = d.getHours();
  const m = pad(d.getMinutes());
  if (!hour12) return `${pad(h)}:${m}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}
