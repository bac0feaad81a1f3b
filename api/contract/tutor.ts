import * as z from 'zod/mini';

import { optionalText, textOr } from './read';

/** The chat decides what a blank answer or a missing response id means. */
export const aiAnswer = z.object({
  answer: textOr(''),
  response_id: optionalText,
});
export type AiAnswer = z.infer<typeof aiAnswer>;

/** Questions left today; null when the backend gives no usable count. */
export const aiQuota = z.object({
  remaining: z.catch(z.nullable(z.number().check(z.gte(0))), null),
});
export type AiQuota = z.infer<typeof aiQuota>;

export const aiAskBody = z.object({
  question: z.string(),
  book_id: z.optional(z.string()),
  previous_response_id: z.optional(z.string()),
});
export type AiAskBody = z.infer<typeof aiAskBody>;
