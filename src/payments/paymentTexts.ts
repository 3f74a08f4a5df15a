// Texts of a kept payment: one whose outcome is not known yet, one taken but not recorded yet,
// and one the backend refused for good. Neither a success nor a refusal of the payment.

/** A charge whose reply never came; "Check again" sends the same request, never a new charge. */
export const PAYMENT_UNKNOWN =
  'The outcome of your payment is not known yet. Check again: you will not be charged twice.';

/** The same, once its page has been left: the next start checks it. */
export const PAYMENT_UNKNOWN_LEFT =
  'The outcome of your payment is not known yet. It is checked again when the app next starts.';

/** The money was taken, the backend has not recorded it; "Retry" sends the same reference. */
export const RECORD_PENDING =
  'Your payment was taken but is not recorded yet. It is kept on this phone and sent again until it is recorded.';

/** The same two when the phone's storage failed: nothing claims it is kept. */
export const PAYMENT_UNKNOWN_NOT_KEPT =
  'The outcome of your payment is not known yet, and it could not be kept on this phone: please note its reference. Check again: you will not be charged twice.';
export const RECORD_NOT_KEPT =
  'Your payment was taken but is not recorded yet, and it could not be kept on this phone: please note its reference and press Retry.';

export const paymentUnknownNotKeptLeft = (reference: string) =>
  `The outcome of your payment ${reference} is not known yet, and it could not be kept on this phone: please note its reference.`;
export const recordNotKeptLeft = (reference: string) =>
  `Your payment ${reference} was taken but is not recorded yet, and it could not be kept on this phone: please note its reference.`;

/** A record the backend will not take: nothing is sent again. */
export const refusedForGood = (reference: string) =>
  `Your payment ${reference} could not be recorded. Please contact support with this reference.`;

/** What a payment page shows in place of its pay button while the account has a kept payment. */
export type KeptNotice =
  | { kind: 'unknown' | 'pending'; reference: string; stored: boolean }
  | { kind: 'setAside'; reference: string };

export function noticeText(n: KeptNotice): string {
  if (n.kind === 'setAside') return refusedForGood(n.reference);
  if (n.kind === 'unknown') return n.stored ? PAYMENT_UNKNOWN : PAYMENT_UNKNOWN_NOT_KEPT;
  return n.stored ? RECORD_PENDING : RECORD_NOT_KEPT;
}

/** The same as a toast, once the page has been left. */
export function noticeLeftText(n: KeptNotice): string {
  if (n.kind === 'setAside') return refusedForGood(n.reference);
  if (n.kind === 'unknown') return n.stored ? PAYMENT_UNKNOWN_LEFT : paymentUnknownNotKeptLeft(n.reference);
  return n.stored ? RECORD_PENDING : recordNotKeptLeft(n.reference);
}

/** A plan whose price is not a positive number: no gateway opens. */
export const NO_PRICE = 'This plan has no price to pay.';
