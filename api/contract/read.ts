import * as z from 'zod/mini';

// The backend's answers are outside input. These readers give each field the fallback the screens
// rely on, so a wrong type in one field never takes a whole answer down with it.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Opaque backend identifier: compare it, show it, send it back; never compute with it. */
export const recordId = z.union([z.string().check(z.minLength(1)), z.number()]);
export type RecordId = z.infer<typeof recordId>;

/** A field that must be text; anything else reads as `fallback`. */
export const textOr = <T extends string | null | undefined>(fallback: T) =>
  z.catch(z.union([z.string(), z.literal(fallback)]), fallback);

/** A finite number, or `fallback` for anything else. */
export const numberOr = <T extends number | null | undefined>(fallback: T) =>
  z.catch(z.union([z.number(), z.literal(fallback)]), fallback);

/** Present only when it is text. */
export const optionalText = z.catch(z.optional(z.string()), undefined);

/** True only for `true`. */
export const flag = z.catch(z.boolean(), false);

/** The items of a list that read through `item`; the others are left out. A value that is no list fails. */
export function listOf<T extends z.ZodMiniType>(item: T) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((items): z.output<T>[] =>
      items.flatMap((raw) => {
        const parsed = item.safeParse(raw);
        return parsed.success ? [parsed.data] : [];
      }),
    ),
  );
}

/** Like `listOf`, but an absent or unreadable list reads as empty. */
export const listOrEmpty = <T extends z.ZodMiniType>(item: T) => z.catch(listOf(item), []);
