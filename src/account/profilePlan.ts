// The account overview's plan state, derived again from the global state at every build.
import type { DateOrNA } from '#/global';
import type { Json } from '#/models/json';
import { decimalText } from '#/models/text';
import { yMMMd } from './dateText';

export const NOT_SUBSCRIBED = 'You are not Subscribed';

// Kept for the rest of the run, across visits: set once an account without a plan is shown.
let sw = '';

/** Back to the value of a fresh start (tests). */
export function resetSw(): void {
  sw = '';
}

export interface PlanInputs {
  expiryDate: string | null;
  userExpiryDate: Json;
  status: Json;
  userPlanStart: DateOrNA | null;
  userPlanEnd: DateOrNA | null;
  currentDate: Date | null;
}

export interface PlanView {
  /** Days left: a whole number while status is "1", 0.0 otherwise; null without a running plan. */
  difference: number | null;
  /** The text of `difference`: "12", "-2", "0.0". */
  differenceText: string | null;
  /** Days left over the plan's length; 0 when the length is zero or unknown, never NaN. */
  fraction: number;
  gaugeText: string;
  progress: number;
  progressColor: string;
  expiryLines: [string, string];
  active: boolean;
}

const DAY_MS = 86_400_000;

/** Whole days from a to b, truncated toward zero. */
export function wholeDays(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / DAY_MS);
}

const asDate = (v: DateOrNA | null): Date | null => (v instanceof Date ? v : null);

export const GAUGE_RED = '#F44336';
export const GAUGE_BLUE = '#2196F3';

export function planView(p: PlanInputs, now: () => Date = () => new Date()): PlanView {
  const end = asDate(p.userPlanEnd);
  const noPlan =
    p.expiryDate === '' ||
    p.expiryDate === null ||
    p.expiryDate === 'N/A' ||
    p.userExpiryDate === null ||
    p.status === '0' ||
    end === null;
  let difference: number | null = null;
  let differenceText: string | null = null;
  let fraction = 0;
  if (noPlan) {
    sw = NOT_SUBSCRIBED;
  } else {
    if (p.status === '1') {
      // The server's date is today; the phone's clock only when the reply had none.
      difference = wholeDays(p.currentDate ?? now(), end);
      differenceText = String(difference);
    } else {
      difference = 0;
      differenceText = decimalText(0);
    }
    const start = asDate(p.userPlanStart);
    const length = start === null ? 0 : wholeDays(start, end);
    fraction = length === 0 ? 0 : difference / length;
  }
  const expiry = p.expiryDate ?? '';
  let second: string;
  if (p.status === '1') second = expiry === '' || end === null ? sw : yMMMd(end);
  else second = sw;
  return {
    difference,
    differenceText,
    fraction,
    gaugeText: differenceText === null ? sw : `${differenceText} Days Remaining`,
    progress: difference === null ? 1 : fraction,
    progressColor: difference === null ? GAUGE_RED : GAUGE_BLUE,
    expiryLines: [expiry === '' ? '' : 'Subscription will end on', second],
    active: p.status !== '0',
  };
}

/** "created_at" split at every blank; the block shows the first two pieces. */
export function joinedPieces(createdAt: string): [string, string] {
  const pieces = createdAt.split(' ');
  return [pieces[0] ?? '', pieces[1] ?? ''];
}
