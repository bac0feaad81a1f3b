import type { RecordId } from './records';

// The backend's answers are outside input: screens read them field by field through these, so a
// malformed answer falls back or fails with a Spanish message instead of crashing a view.

export const UNREADABLE_ANSWER = 'Respuesta inesperada del servidor.';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isId(value: unknown): value is RecordId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** The readable items of a list answer; an answer that is no list at all fails. */
export function listOf<T>(data: unknown, item: (raw: unknown) => T | null): T[] {
  if (!Array.isArray(data)) throw new Error(UNREADABLE_ANSWER);
  return data.flatMap((raw) => {
    const parsed = item(raw);
    return parsed === null ? [] : [parsed];
  });
}
