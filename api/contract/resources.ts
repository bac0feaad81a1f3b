import * as z from 'zod/mini';

import { listOf, optionalText, textOr } from './read';

/** Resources without an id or a title cannot be shown or opened and are left out of the list. */
export const resource = z.object({
  id: z.union([z.string(), z.number()]),
  /** "DOCUMENT", "VIDEO", "LINK", "AUDIO" or anything else, which opens as a file. */
  type: textOr(''),
  title: z.string(),
  description: optionalText,
  url: optionalText,
  mime_type: optionalText,
  book: z.catch(z.optional(z.object({ subject: optionalText })), undefined),
});
export type Resource = z.infer<typeof resource>;
export const resourceList = listOf(resource);
