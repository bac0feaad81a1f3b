import * as z from 'zod/mini';

import type { ApiClient } from '../api/client';
import { MAX_REPORT_SECONDS, type RecordId } from '../api/contract';
import { BackendError, InvalidIdError } from '../api/errors';
import { newIdempotencyKey } from '../api/idempotencyKey';
import { createSerialSteps } from '../api/serialSteps';
import type { KeyValueStore, RandomSource } from '../platform/types';

/**
 * The longest stretch one reader session counts as reading. A reader left open overnight still reports
 * its page; its hours beyond this were not reading.
 */
export const LONGEST_SESSION_SECONDS = 4 * 60 * 60;

export interface ReadingReport {
  page: number;
  /** Whole seconds of reading; 0 sends none. */
  seconds: number;
}

/** One report waiting for the backend. */
export interface QueuedReport extends ReadingReport {
  /** Sent as the `Idempotency-Key`, so a report whose answer was lost counts once. */
  key: string;
  bookId: string;
  /**
   * Sent at least once. Its answer may have been lost after the backend counted it, so nothing is merged
   * into it any more: added seconds would be taken for a repeat and never counted.
   */
  tried: boolean;
}

export const readingReportsKey = (user: string): string => `reading_reports_${user}`;

const queuedReport = z.object({
  key: z.string().check(z.minLength(1)),
  bookId: z.string().check(z.minLength(1)),
  page: z.int().check(z.gte(1)),
  seconds: z.int().check(z.gte(0), z.lte(MAX_REPORT_SECONDS)),
  tried: z.boolean(),
});

/** The stored queue; elements this module could not have written are left out. */
export function parseQueue(raw: string | null): QueuedReport[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item) => {
    const report = queuedReport.safeParse(item);
    return report.success ? [report.data] : [];
  });
}

/**
 * The queue with one more report of `bookId`: merged into the book's last report while that one was never
 * sent and the sum fits one report (seconds add up, the newer page wins), else queued behind the others.
 */
export function withReport(
  queue: readonly QueuedReport[],
  bookId: string,
  { page, seconds }: ReadingReport,
  newKey: () => string,
): QueuedReport[] {
  const counted = Math.min(Math.max(0, Math.round(seconds)), LONGEST_SESSION_SECONDS);
  const last = queue.findLastIndex((report) => report.bookId === bookId);
  const earlier = queue[last];
  if (earlier !== undefined && !earlier.tried && earlier.seconds + counted <= MAX_REPORT_SECONDS) {
    const next = [...queue];
    next[last] = { ...earlier, page, seconds: earlier.seconds + counted };
    return next;
  }
  return [...queue, { key: newKey(), bookId, page, seconds: counted, tried: false }];
}

/**
 * A refusal the backend would give again, whatever the connection: the report is dropped. A refused
 * session (401), a time-out (408) and too many requests (429) pass, so those reports wait.
 */
export function isFinalRefusal(failure: unknown): boolean {
  if (failure instanceof InvalidIdError) return true;
  if (!(failure instanceof BackendError)) return false;
  const { status } = failure;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export interface ReadingReportsDeps {
  storage: KeyValueStore;
  random: Pick<RandomSource, 'secureBytes'>;
  api: Pick<ApiClient, 'updateBookProgress'>;
  /** The signed-in student: only their reports go out, with their session. */
  currentUser(): RecordId | null;
}

export interface ReadingReports {
  /**
   * Keeps the report on the device and starts sending the queue. Completes once it is stored (or, should
   * the device refuse to store it, sent once); never fails and never waits for the backend.
   */
  report(userId: RecordId, bookId: string, report: ReadingReport): Promise<void>;
  /**
   * Sends the student's queued reports one at a time, in order, each dropped once the backend took it or
   * refused it for good; stops at the first that cannot get through. Never fails.
   */
  flush(userId: RecordId): Promise<void>;
}

const settle = (): void => undefined;

export function createReadingReports({
  storage,
  random,
  api,
  currentUser,
}: ReadingReportsDeps): ReadingReports {
  const running = new Map<string, Promise<void>>();
  const following = new Map<string, Promise<void>>();

  /** One user's queue is read and written one step at a time. */
  const exclusive = createSerialSteps();

  function change<T>(user: string, edit: (queue: QueuedReport[]) => { queue?: QueuedReport[]; result: T }) {
    return exclusive(user, async () => {
      const { queue, result } = edit(parseQueue(await storage.getItem(readingReportsKey(user))));
      if (queue !== undefined) await storage.setItem(readingReportsKey(user), JSON.stringify(queue));
      return result;
    });
  }

  const send = (report: QueuedReport) =>
    report.seconds > 0
      ? api.updateBookProgress(report.bookId, report.page, report.seconds, report.key)
      : api.updateBookProgress(report.bookId, report.page, undefined, report.key);

  const isCurrent = (user: string) => {
    const signedIn = currentUser();
    return signedIn !== null && String(signedIn) === user;
  };

  /** The first report, marked as tried before it goes out, or null when none waits. */
  const takeFirst = (user: string) =>
    change(user, (queue): { queue?: QueuedReport[]; result: QueuedReport | null } => {
      const [first] = queue;
      if (first === undefined) return { result: null };
      if (first.tried) return { result: first };
      return { queue: [{ ...first, tried: true }, ...queue.slice(1)], result: first };
    });

  const drop = (user: string, key: string) =>
    change(user, (queue) => ({ queue: queue.filter((report) => report.key !== key), result: undefined }));

  async function sendQueue(user: string): Promise<void> {
    // Checked before every report: a student who signs out takes their queue's turn with them.
    while (isCurrent(user)) {
      const report = await takeFirst(user);
      if (report === null) return;
      try {
        await send(report);
      } catch (failure) {
        if (!isFinalRefusal(failure)) return;
      }
      await drop(user, report.key);
    }
  }

  function flush(userId: RecordId): Promise<void> {
    const user = String(userId);
    // A caller arriving during a run may have queued after the run met a failure: one more run follows.
    const waiting = following.get(user);
    if (waiting !== undefined) return waiting;
    const ahead = running.get(user);
    const run = (ahead === undefined ? Promise.resolve() : ahead.then(() => following.delete(user)))
      .then(() => sendQueue(user))
      .catch(settle);
    if (ahead !== undefined) following.set(user, run);
    running.set(user, run);
    void run.then(() => {
      if (running.get(user) === run) running.delete(user);
    });
    return run;
  }

  return {
    async report(userId, bookId, report) {
      const user = String(userId);
      try {
        await change(user, (queue) => ({
          queue: withReport(queue, bookId, report, () => newIdempotencyKey(random)),
          result: undefined,
        }));
      } catch {
        // The device would not keep it: one try straight away is all that is left.
        const [once] = withReport([], bookId, report, () => newIdempotencyKey(random));
        if (once !== undefined && isCurrent(user)) await send(once).catch(settle);
        return;
      }
      void flush(userId);
    },
    flush,
  };
}
