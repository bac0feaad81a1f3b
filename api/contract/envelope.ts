import * as z from 'zod/mini';

/** The body of every answer but the raw files. */
export const envelope = z.object({
  success: z.catch(z.boolean(), false),
  // Optional, or an envelope without data (a refusal) would not read at all.
  data: z.optional(z.unknown()),
  error: z.catch(z.nullable(z.optional(z.string())), undefined),
});
export type Envelope = z.infer<typeof envelope>;
