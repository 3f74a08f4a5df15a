const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a date "YYYY-MM-DD", optionally followed by a blank or "T" and a time "HH:MM" or
 * "HH:MM:SS" with an optional fraction and an optional offset ("Z", "+HH:MM" or "+HHMM").
 * Without an offset the time is local. Anything else, or a date that does not exist, throws.
 */
export function parseDateTime(text: string): Date {
  const m = pattern.exec(text);
  if (!m) throw new RangeError('not a date-time');
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) throw new RangeError('not a date');
  if (hour > 23 || minute > 59 || second > 59) throw new RangeError('not a time');

  const date = new Date(0);
  if (zulu || sign) {
    const offHours = Number(oh ?? 0);
    const offMinutes = Number(om ?? 0);
    if (offHours > 23 || offMinutes > 59) throw new RangeError('not a time offset');
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offset = (sign === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    return new Date(date.getTime() - offset * 60_000);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}
