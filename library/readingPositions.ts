import * as z from 'zod/mini';

import type { RecordId } from '../api/contract';
import { createSerialSteps } from '../api/serialSteps';
import type { KeyValueStore } from '../platform/types';

/** The page a student last had on display in a book on this device, and when (the device's clock, ms). */
export interface ReadingPosition {
  page: number;
  at: number;
}

export const readingPositionsKey = (user: string): string => `reading_positions_${user}`;

const position = z.object({ page: z.int().check(z.gte(1)), at: z.number().check(z.gte(0)) });

/** The stored positions by book id; entries this module could not have written are left out. */
function parsePositions(raw: string | null): Map<string, ReadingPosition> {
  const positions = new Map<string, ReadingPosition>();
  if (raw === null) return positions;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return positions;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return positions;
  for (const [bookId, value] of Object.entries(parsed)) {
    const read = position.safeParse(value);
    if (read.success) positions.set(bookId, read.data);
  }
  return positions;
}

export interface ReadingPositions {
  /** Never fails: a position the device would not keep costs only the resume point. */
  remember(userId: RecordId, bookId: string, position: ReadingPosition): Promise<void>;
  /** Null when none is stored or it cannot be read. */
  recall(userId: RecordId, bookId: string): Promise<ReadingPosition | null>;
}

/** One entry per student, kept in the plain key-value store; each student's writes go one at a time. */
export function createReadingPositions(storage: KeyValueStore): ReadingPositions {
  const exclusive = createSerialSteps();

  return {
    remember(userId, bookId, { page, at }) {
      const user = String(userId);
      return exclusive(user, async () => {
        const positions = parsePositions(await storage.getItem(readingPositionsKey(user)));
        positions.set(bookId, { page, at });
        await storage.setItem(readingPositionsKey(user), JSON.stringify(Object.fromEntries(positions)));
      }).catch(() => undefined);
    },
    recall(userId, bookId) {
      const user = String(userId);
      return exclusive(user, async () => {
        return parsePositions(await storage.getItem(readingPositionsKey(user))).get(bookId) ?? null;
      }).catch(() => null);
    },
  };
}
