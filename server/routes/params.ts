import { z } from 'zod';

import { MESSAGES } from '../http/messages';

export const bookId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, MESSAGES.bookNotFound);

export const bookIdParam = z.object({ bookId }, { error: MESSAGES.bookNotFound });

export const pageParam = z.object(
  {
    bookId,
    page: z.coerce
      .number({ error: MESSAGES.pageInvalid })
      .int(MESSAGES.pageInvalid)
      .min(1, MESSAGES.pageInvalid),
  },
  { error: MESSAGES.pageInvalid },
);
