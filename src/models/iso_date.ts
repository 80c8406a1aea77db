/**
 * Strict reader of the service's date texts: a calendar date, optionally a time after "T" or a
 * space (hours and minutes, optional seconds and fraction), optionally "Z" or a numeric offset
 * ("+05", "+0530", "+05:30"). Without a zone the text is a local time. "24:00" (with zero
 * seconds and fraction) is the midnight that ends the day, 00:00 of the next one. A fraction may
 * have any number of digits; what the clock cannot hold (past the millisecond) is dropped.
 * Anything else, or an impossible calendar value (month 13, 30 February, 24:01), yields NaN.
 *
 * Written by hand over character codes: a line-up carries a few hundred thousand of these.
 */

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  if (month === 2 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)) return 29;
  return monthDays[month - 1];
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
function daysFromCivil(y: number, m: number, d: number): number {
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Two digits at i, or -1. */
function two(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  // Written so that NaN (past the end) fails too.
  if (!(a >= 0 && a <= 9 && b >= 0 && b <= 9)) return -1;
  return a * 10 + b;
}

/** The instant of a date text in epoch milliseconds, or NaN when the text is not one. */
export function parseIsoMs(s: string): number {
  const n = s.length;
  if (n < 10) return NaN;
  const y1 = two(s, 0);
  const y2 = two(s, 2);
  if (y1 < 0 || y2 < 0 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return NaN;
  const year = y1 * 100 + y2;
  const month = two(s, 5);
  const day = two(s, 8);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return NaN;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let offsetMin = 0;
  let zoned = false;
  // 1 when the text names 24:00, the end of its day.
  let nextDay = 0;
  let i = 10;
  if (i < n) {
    const sep = s.charCodeAt(i);
    if (sep !== 84 /* T */ && sep !== 116 /* t */ && sep !== 32) return NaN;
    hour = two(s, i + 1);
    if (hour < 0 || hour > 24 || s.charCodeAt(i + 3) !== 58) return NaN;
    minute = two(s, i + 4);
    if (minute < 0 || minute > 59) return NaN;
    i += 6;
    let fractionZero = true;
    if (i < n && s.charCodeAt(i) === 58) {
      second = two(s, i + 1);
      if (second < 0 || second > 59) return NaN;
      i += 3;
      const dot = s.charCodeAt(i);
      if (i < n && (dot === 46 || dot === 44)) {
        i++;
        const start = i;
        while (i < n) {
          const c = s.charCodeAt(i) - 48;
          if (!(c >= 0 && c <= 9)) break;
          // Whole milliseconds from the first three digits; the rest only count as non-zero.
          if (i - start < 3) ms = ms * 10 + c;
          if (c !== 0) fractionZero = false;
          i++;
        }
        if (i === start) return NaN;
        for (let k = i - start; k < 3; k++) ms *= 10;
      }
    }
    if (hour === 24) {
      if (minute !== 0 || second !== 0 || !fractionZero) return NaN;
      hour = 0;
      nextDay = 1;
    }
    if (i < n) {
      const z = s.charCodeAt(i);
      if (z === 90 || z === 122) {
        zoned = true;
        i++;
      } else if (z === 43 || z === 45) {
        const oh = two(s, i + 1);
        if (oh < 0 || oh > 23) return NaN;
        let om = 0;
        i += 3;
        if (i < n) {
          if (s.charCodeAt(i) === 58) i++;
          om = two(s, i);
          if (om < 0 || om > 59) return NaN;
          i += 2;
        }
        zoned = true;
        offsetMin = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else {
        return NaN;
      }
    }
    if (i !== n) return NaN;
  }

  if (zoned) {
    return (
      daysFromCivil(year, month, day + nextDay) * 86400000 +
      ((hour * 60 + minute - offsetMin) * 60 + second) * 1000 +
      ms
    );
  }
  if (year >= 100)
    return new Date(year, month - 1, day + nextDay, hour, minute, second, ms).getTime();
  // The constructor reads years below 100 as 19xx.
  const local = new Date(2000, 0, 1, hour, minute, second, ms);
  local.setFullYear(year, month - 1, day + nextDay);
  return local.getTime();
}
