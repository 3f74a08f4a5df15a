// Texts of a payment whose end is not known yet: neither a success nor a refusal.

/** A charge whose reply never came; "Check again" sends the same request, never a new charge. */
export const PAYMENT_UNKNOWN =
  'The outcome of your payment is not known yet. Check again: you will not be charged twice.';

/** The same, once its page has been left: the next start checks it. */
export const PAYMENT_UNKNOWN_LEFT =
  'The outcome of your payment is not known yet. It is checked again when the app next starts.';

/** The money was taken, the backend has not recorded it; "Retry" sends the same reference. */
export const RECORD_PENDING =
  'Your payment was taken but is not recorded yet. It is kept on this phone and sent again until it is recorded.';
