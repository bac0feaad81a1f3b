/*
 * Covers the profile's data on two levels: the schemas called directly, and the API client fed the
 * same data through a scripted transport. The client runs those schemas on the answer's data, so
 * whatever a schema refuses must surface as a rejected request with the unreadable-answer message.
 * Field fallbacks and the choice of a failure message are checked without the transport.
 */
import { badge, entry, STATS } from '../../profile/testing/fixtures';
import { okReply, scriptPlatformHttp } from '../../testing/scriptedHttp';
import { achievementList, progressList, progressStats } from '../contract';
import { failureMessage, UNREADABLE_ANSWER, UnexpectedAnswerError } from '../errors';
import { api } from '../index';

// Undoes the scripted transport, so one test's reply does not reach the next.
afterEach(() => jest.restoreAllMocks());

async function expectUnreadable(request: Promise<unknown>): Promise<void> {
  // A request that succeeds yields null here, which fails the instance check below; without this a
  // wrongly accepted answer would pass unnoticed.
  const failure = await request.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(UnexpectedAnswerError);
  expect(failure).toHaveProperty('message', UNREADABLE_ANSWER);
}

describe('the statistics', () => {
  it('read unusable fields as absent', () => {
    expect(progressStats.parse(STATS)).toEqual(STATS);
    // Two kinds of fallback: the totals become 0, the other fields null. The text '12' is not
    // converted, and NaN counts as unusable.
    expect(progressStats.parse({ points: '12', level: null, avg_quiz_score: Number.NaN })).toEqual({
      points: null,
      level: null,
      current_streak: null,
      books_completed: null,
      total_books: 0,
      total_quiz_attempts: 0,
      avg_quiz_score: null,
      total_time_spent_seconds: 0,
    });
  });

  // The profile then keeps the statistics it held.
  it.each([null, 'ok', [STATS], 3])('take %p for no statistics, failing the request', async (data) => {
    expect(progressStats.safeParse(data).success).toBe(false);
    scriptPlatformHttp(() => okReply(data));
    await expectUnreadable(api.fetchProgressStats());
  });
});

describe('the progress and badge lists', () => {
  it.each([null, {}, 'lista'])('refuse %p as a list', async (data) => {
    expect(progressList.safeParse(data).success).toBe(false);
    expect(achievementList.safeParse(data).success).toBe(false);
    // The one scripted reply serves both requests that follow.
    scriptPlatformHttp(() => okReply(data));
    await expectUnreadable(api.fetchProgress());
    await expectUnreadable(api.fetchAchievements());
  });

  it('drop items without an id and fill missing fields', () => {
    // The id decides: `{ percent: 10 }` and 'x' go, while `{ id: 2 }` stays with each other field
    // filled in.
    expect(progressList.parse([entry(1), { percent: 10 }, { id: 2 }, 'x'])).toEqual([
      entry(1),
      {
        id: 2,
        book: { id: '', title: '', subject: '' },
        percent: 0,
        current_page: 0,
        total_pages: 0,
        last_read: '',
      },
    ]);
    // The text 'yes' does not count as unlocked, so it reads as false.
    expect(
      achievementList.parse([badge(1, 'Uno', true), { name: 'sin id' }, { id: 'x', unlocked: 'yes' }]),
    ).toEqual([
      badge(1, 'Uno', true),
      { id: 'x', key: '', name: '', description: '', icon: '', unlocked: false, unlocked_at: null },
    ]);
  });
});

it.each<[unknown, string]>([
  [new Error('Error 503'), 'Error 503'],
  [new Error(''), 'respaldo'],
  [new Error('   '), 'respaldo'],
  ['texto', 'texto'],
  [undefined, 'respaldo'],
])('a failure message is taken from %p', (error, message) => {
  // A message of spaces alone counts as empty and gives way to the fallback, while a thrown string
  // is itself the message.
  expect(failureMessage(error, 'respaldo')).toBe(message);
});
