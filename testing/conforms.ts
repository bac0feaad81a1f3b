import type * as z from 'zod/mini';

/**
 * Why `value` does not stand as the contract says, or null when it does: it must read through `schema`
 * without any fallback taking a field's place and without any list item being left out. Fields the
 * schema does not know are allowed.
 */
export function contractMismatch(schema: z.ZodMiniType, value: unknown): string | null {
  const parsed = schema.safeParse(value);
  if (!parsed.success)
    return parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ');
  return difference(parsed.data, value, '');
}

function difference(read: unknown, sent: unknown, path: string): string | null {
  if (Array.isArray(read)) {
    if (!Array.isArray(sent) || sent.length !== read.length)
      return `${path || 'answer'}: items were left out`;
    for (const [index, item] of read.entries()) {
      const found = difference(item, sent[index], `${path}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof read === 'object' && read !== null) {
    if (typeof sent !== 'object' || sent === null) return `${path || 'answer'}: not a record`;
    for (const [key, field] of Object.entries(read)) {
      const found = difference(field, Reflect.get(sent, key), path ? `${path}.${key}` : key);
      if (found !== null) return found;
    }
    return null;
  }
  return Object.is(read, sent) || (read === undefined && sent === null)
    ? null
    : `${path || 'answer'}: read as ${JSON.stringify(read)}, sent ${JSON.stringify(sent)}`;
}
