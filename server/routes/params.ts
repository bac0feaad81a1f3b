import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';

export const bookId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, BACKEND_MESSAGES.bookNotFound);

export const bookIdParam = z.object({ bookId }, { error: BACKEND_MESSAGES.bookNotFound });

export const pageParam = z.object(
  {
    bookId,
    page: z.coerce
      .number({ error: BACKEND_MESSAGES.pageInvalid })
      .int(BACKEND_MESSAGES.pageInvalid)
      .min(1, BACKEND_MESSAGES.pageInvalid),
  },
  { error: BACKEND_MESSAGES.pageInvalid },
);
