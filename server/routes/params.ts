import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';

/**
 * A numeric id or page as a path carries it: plain decimal digits only, since `Number` would also take
 * `+1`, `0x10`, `1e3` or blanks, and several spellings of one record make caches and logs lie.
 */
export function decimalId(message: string) {
  return z
    .string({ error: message })
    .regex(/^\d{1,16}$/, message)
    .transform(Number)
    .pipe(z.number().int().min(1, message).max(Number.MAX_SAFE_INTEGER, message));
}

export const bookId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, BACKEND_MESSAGES.bookNotFound);

export const bookIdParam = z.object({ bookId }, { error: BACKEND_MESSAGES.bookNotFound });

export const pageParam = z.object(
  {
    bookId,
    page: decimalId(BACKEND_MESSAGES.pageInvalid),
  },
  { error: BACKEND_MESSAGES.pageInvalid },
);
