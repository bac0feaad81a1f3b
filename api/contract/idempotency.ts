/**
 * A change the app may have to send again (its answer lost on the way) carries a key it made up in this
 * header; the backend remembers the key per student and answers a repeat without applying it twice.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What the backend takes as a key: 8 to 128 letters, digits, "-" or "_". */
export const IDEMPOTENCY_KEY_FORM = /^[A-Za-z0-9_-]{8,128}$/;
