// Texts that several areas show.

/** A request that got no reply. */
export const NO_NETWORK = 'Please Check Network Connection!';
