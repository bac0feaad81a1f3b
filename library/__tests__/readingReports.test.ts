/*
 * Follows reading reports from the moment they join a student's queue until the backend accepts or
 * refuses them. The first tests check the queue rules on plain values: merging, final refusals and
 * parsing of stored text. The later ones run the whole path through setup, which joins an
 * in-memory storage to a scripted backend and logs each send. There a report is stored and sent,
 * and a flush is awaited before looking at what was sent and what is still stored.
 */
import { MAX_REPORT_SECONDS } from '../../api/contract';
import { BackendError, ConnectionError, InvalidIdError, SessionExpiredError } from '../../api/errors';
import { createMemoryPlatform } from '../../platform/memory';
import type { KeyValueStore } from '../../platform/types';
import { deferred } from '../../testing/deferred';
import {
  createReadingReports,
  isFinalRefusal,
  LONGEST_SESSION_SECONDS,
  parseQueue,
  readingReportsKey,
  withReport,
  type QueuedReport,
} from '../readingReports';

/**
 * The default key is built from book and page, so an expected row whose page changed by merging
 * must name the old key itself.
 */
const queued = (bookId: string, page: number, seconds: number, tried = false, key = `k-${bookId}-${page}`) =>
  ({ key, bookId, page, seconds, tried }) satisfies QueuedReport;

describe('a new report joins the queue', () => {
  let keys = 0;
  const newKey = () => `nueva-${(keys += 1)}`;
  beforeEach(() => {
    keys = 0;
  });

  // Merging keeps the older report's key and place: 100 + 300 gives 400 seconds at page 9 under
  // k-b1-4, still ahead of b2. A tried report is left alone, since the backend may already have
  // counted its key with the old seconds. MAX_REPORT_SECONDS - 100 + 300 would pass the limit by
  // 200, so a second report is made. Twelve hours, 43200 seconds, are cut to
  // LONGEST_SESSION_SECONDS.
  it.each<[string, QueuedReport[], [string, number, number], QueuedReport[]]>([
    ['first of its book', [], ['b1', 9, 300], [queued('b1', 9, 300, false, 'nueva-1')]],
    [
      'merged into the book’s report never sent: seconds add up, the newer page wins',
      [queued('b1', 4, 100), queued('b2', 2, 50)],
      ['b1', 9, 300],
      [queued('b1', 9, 400, false, 'k-b1-4'), queued('b2', 2, 50)],
    ],
    [
      'behind a report already sent once, whose answer may have been lost after it counted',
      [queued('b1', 4, 100, true)],
      ['b1', 9, 300],
      [queued('b1', 4, 100, true), queued('b1', 9, 300, false, 'nueva-1')],
    ],
    [
      'merged into the last of its book only',
      [queued('b1', 4, 100, true), queued('b1', 6, 20)],
      ['b1', 9, 30],
      [queued('b1', 4, 100, true), queued('b1', 9, 50, false, 'k-b1-6')],
    ],
    [
      'a report of its own once the sum would pass what one report may carry',
      [queued('b1', 4, MAX_REPORT_SECONDS - 100)],
      ['b1', 9, 300],
      [queued('b1', 4, MAX_REPORT_SECONDS - 100), queued('b1', 9, 300, false, 'nueva-1')],
    ],
    [
      'a reader left open overnight counted as the longest session',
      [],
      ['b1', 9, 12 * 60 * 60],
      [queued('b1', 9, LONGEST_SESSION_SECONDS, false, 'nueva-1')],
    ],
  ])('%s', (_case, queue, [bookId, page, seconds], expected) => {
    expect(withReport(queue, bookId, { page, seconds }, newKey)).toEqual(expected);
  });
});

describe('refusals that drop a report', () => {
  // True means that sending again cannot help, so the report is dropped. 401, 408 and 429 are the
  // 4xx exceptions: a new sign-in or a later try may still succeed. An invalid id will not improve
  // by waiting.
  it.each<[string, unknown, boolean]>([
    ['a page the book lacks (400)', new BackendError(400, 'Esa página no existe en el libro.'), true],
    ['a book no longer assigned (404)', new BackendError(404, 'No encontramos ese libro.'), true],
    ['an account the app does not serve (403)', new BackendError(403, 'x'), true],
    ['a refused session (401)', new SessionExpiredError(401), false],
    ['a time-out (408)', new BackendError(408, 'x'), false],
    ['too many requests (429)', new BackendError(429, 'x'), false],
    ['a server fault (500)', new BackendError(500, 'x'), false],
    ['no connection', new ConnectionError(), false],
    ['a book id that names no path', new InvalidIdError(), true],
  ])('%s: %s', (_case, failure, dropped) => {
    expect(isFinalRefusal(failure)).toBe(dropped);
  });
});

it('reads only the elements it could have written from storage', () => {
  const good = queued('b1', 3, 10);
  // One bad element does not cost the others: page 0, negative seconds and null go, the good
  // report stays.
  expect(parseQueue(JSON.stringify([good, { ...good, page: 0 }, { ...good, seconds: -1 }, null]))).toEqual([
    good,
  ]);
  expect(parseQueue('no es json')).toEqual([]);
  expect(parseQueue('{"b1":1}')).toEqual([]);
});

type Send = [bookId: string, page: number, seconds: number | undefined, key: string | undefined];

function setup(storage?: (memory: KeyValueStore) => KeyValueStore) {
  const platform = createMemoryPlatform();
  const sent: Send[] = [];
  // Held as text while the tests report for the number 7, so both forms must count as the same
  // student.
  let signedIn: string | null = '7';
  /** Answers each send in turn; undefined lets it through. */
  let answers: (Error | Promise<void> | undefined)[] = [];
  /** What the sends get once `answers` ran out. */
  let offline = false;
  const api = {
    // The send is logged before its answer, so failed tries are counted too. An error is thrown,
    // and a pending promise keeps the send open until the test settles it.
    updateBookProgress: async (bookId: string, page: number, seconds?: number, key?: string) => {
      sent.push([bookId, page, seconds, key]);
      // The length is checked because a scripted undefined means success, even while offline.
      const answer = answers.length > 0 ? answers.shift() : offline ? new ConnectionError() : undefined;
      if (answer instanceof Error) throw answer;
      await answer;
    },
  };
  // A second call gives a new instance over the same storage and backend, as after an app restart:
  // what was held only in memory is gone.
  const make = () =>
    createReadingReports({
      storage: storage ? storage(platform.storage) : platform.storage,
      random: platform.random,
      api,
      currentUser: () => signedIn,
    });
  return {
    reports: make(),
    restart: make,
    sent,
    answer: (...next: (Error | Promise<void> | undefined)[]) => {
      answers = next;
    },
    signIn: (user: string | null) => {
      signedIn = user;
    },
    goOffline: (gone: boolean) => {
      offline = gone;
    },
    // Reads the stored text itself, so the tests see what is on the device and not what an
    // instance remembers.
    queue: (user = '7') => parseQueue(platform.storage.entries()[readingReportsKey(user)] ?? null),
  };
}

describe('sending the queue', () => {
  it('sends a report on leaving and keeps nothing once the backend has it', async () => {
    const t = setup();
    await t.reports.report(7, 'b1', { page: 9, seconds: 300 });
    await t.reports.flush(7);
    expect(t.sent).toEqual([['b1', 9, 300, expect.stringMatching(/^[0-9a-f]{32}$/)]]);
    expect(t.queue()).toEqual([]);
  });

  it('leaves the seconds out of a report without any', async () => {
    const t = setup();
    await t.reports.report(7, 'b1', { page: 9, seconds: 0 });
    await t.reports.flush(7);
    // Zero seconds are sent as undefined, not as 0.
    expect(t.sent).toEqual([['b1', 9, undefined, expect.any(String)]]);
  });

  it('keeps offline reports on the device, merged per book, and sends them once the backend is back', async () => {
    const t = setup();
    t.goOffline(true);
    await t.reports.report(7, 'b1', { page: 5, seconds: 120 });
    await t.reports.flush(7);
    await t.reports.report(7, 'b1', { page: 9, seconds: 60 });
    await t.reports.report(7, 'b2', { page: 2, seconds: 30 });
    await t.reports.flush(7);
    // The second b1 report is not merged, because the first was already tried. The other two
    // remain untried: a lost connection ends the pass at the first failure.
    expect(t.queue().map(({ bookId, page, seconds, tried }) => [bookId, page, seconds, tried])).toEqual([
      ['b1', 5, 120, true],
      ['b1', 9, 60, false],
      ['b2', 2, 30, false],
    ]);

    t.goOffline(false);
    await t.restart().flush(7);
    const firstKey = t.sent[0]?.[3];
    // Only the last three sends are compared, since the number of failed tries before them is not
    // fixed. The first must reuse its original key, which therefore has to survive the restart in
    // storage.
    expect(t.sent.slice(-3)).toEqual([
      ['b1', 5, 120, firstKey],
      ['b1', 9, 60, expect.any(String)],
      ['b2', 2, 30, expect.any(String)],
    ]);
    expect(t.queue()).toEqual([]);
  });

  it('sends a report whose answer was lost again with the same key', async () => {
    const t = setup();
    t.goOffline(true);
    await t.reports.report(7, 'b1', { page: 9, seconds: 300 });
    await t.reports.flush(7);
    t.goOffline(false);
    await t.reports.flush(7);
    expect(t.sent.length).toBeGreaterThan(1);
    // One key over all tries lets a backend recognise a report it has already counted.
    expect(new Set(t.sent.map(([, , , key]) => key)).size).toBe(1);
    expect(t.queue()).toEqual([]);
  });

  it('drops a report refused for good and goes on with the next', async () => {
    const t = setup();
    t.goOffline(true);
    await t.reports.report(7, 'b1', { page: 90, seconds: 10 });
    await t.reports.report(7, 'b2', { page: 3, seconds: 10 });
    await t.reports.flush(7);
    t.goOffline(false);
    t.answer(new BackendError(400, 'Esa página no existe en el libro.'));
    // Emptied in place, because the fake backend keeps pushing to this same array.
    t.sent.length = 0;
    await t.reports.flush(7);
    expect(t.sent.map(([bookId]) => bookId)).toEqual(['b1', 'b2']);
    expect(t.queue()).toEqual([]);
  });

  it('sends one report at a time, in order, and only the signed-in student’s', async () => {
    const t = setup();
    const held = deferred<void>();
    // Holds the first send open. Reporting must still finish meanwhile, or the awaits below would
    // hang.
    t.answer(held.promise);
    await t.reports.report(7, 'b1', { page: 1, seconds: 5 });
    await t.reports.report(7, 'b2', { page: 2, seconds: 5 });
    await t.reports.report(8, 'b3', { page: 3, seconds: 5 });
    // Student 8 is not signed in, so this must return without sending b3 and without waiting for
    // the held b1.
    await t.reports.flush(8);
    expect(t.sent.map(([bookId]) => bookId)).toEqual(['b1']);
    held.resolve();
    await t.reports.flush(7);
    expect(t.sent.map(([bookId]) => bookId)).toEqual(['b1', 'b2']);
    expect(t.queue('8')).toHaveLength(1);

    t.signIn(null);
    // With nobody signed in neither call may send, so the count stays at 2.
    await t.reports.report(7, 'b4', { page: 4, seconds: 5 });
    await t.reports.flush(7);
    expect(t.sent).toHaveLength(2);
    t.signIn('8');
    await t.reports.flush(8);
    expect(t.sent.map(([bookId]) => bookId)).toEqual(['b1', 'b2', 'b3']);
  });

  it('sends a report straight away when the device will not keep it', async () => {
    // With no stored queue to send from later, the report must go out before its own promise
    // resolves; no flush follows here.
    const t = setup((memory) => ({ ...memory, setItem: () => Promise.reject(new Error('disco lleno')) }));
    await expect(t.reports.report(7, 'b1', { page: 9, seconds: 60 })).resolves.toBeUndefined();
    expect(t.sent).toEqual([['b1', 9, 60, expect.any(String)]]);
  });
});
