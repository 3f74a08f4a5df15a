// Date and time texts of the success tickets.
import { at, type Json } from '#/models/json';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "d MMM y": 5 Mar 2020. */
export function dateText(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "HH:mm a": hours on the 24-hour clock and the AM/PM marker, 14:05 PM. */
export function timeText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A "YYYY-MM-DD HH:MM:SS" (or ISO) date-time of a reply, read as local time; null when unreadable. */
export function parseDateTime(v: Json): Date | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The ticket's date and time from a payment record's "subscription"; null when it has no date. */
export function ticketTimesOf(subscription: Json): { date: string; time: string } | null {
  const d = parseDateTime(at(subscription, 'created_at'));
  return d ? { date: dateText(d), time: timeText(d) } : null;
}

/** The card payment's time text: the time of day within a day (or in the future), else days or weeks ago. */
export function cardTimeText(created: Date, now: Date): string {
  const seconds = Math.trunc((now.getTime() - created.getTime()) / 1000);
  const days = Math.trunc(seconds / 86400);
  if (seconds <= 0 || days === 0) return timeText(created);
  if (days < 7) return `${days} ${days === 1 ? 'DAY AGO' : 'DAYS AGO'}`;
  const weeks = Math.floor(days / 7);
  return `${weeks} ${weeks === 1 ? 'WEEK AGO' : 'WEEKS AGO'}`;
}
