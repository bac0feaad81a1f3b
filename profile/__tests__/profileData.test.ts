import type { Achievement, ProgressEntry, ProgressStats } from '../../session/records';
import {
  failureMessage,
  parseAchievementList,
  parseProgressList,
  parseProgressStats,
  UNEXPECTED_ANSWER,
} from '../parse';
import { createProfileLoader, type ProfileApi } from '../profileLoad';
import { badge, entry, STATS } from '../testing/fixtures';

describe('parsing the answers', () => {
  it('reads statistics with unusable fields as absent', () => {
    expect(parseProgressStats(STATS)).toEqual(STATS);
    expect(parseProgressStats({ points: '12', level: null, avg_quiz_score: Number.NaN })).toEqual({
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

  it.each([null, 'ok', [STATS], 3])('takes %p for no statistics', (data) => {
    expect(parseProgressStats(data)).toBeNull();
  });

  it.each([null, {}, 'lista'])('refuses %p as a list', (data) => {
    expect(() => parseProgressList(data)).toThrow(UNEXPECTED_ANSWER);
    expect(() => parseAchievementList(data)).toThrow(UNEXPECTED_ANSWER);
  });

  it('drops entries without an id and fills missing fields', () => {
    expect(parseProgressList([entry(1), { percent: 10 }, { id: 2 }, 'x'])).toEqual([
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
    expect(
      parseAchievementList([badge(1, 'Uno', true), { name: 'sin id' }, { id: 'x', unlocked: 'yes' }]),
    ).toEqual([
      badge(1, 'Uno', true),
      { id: 'x', key: '', name: '', description: '', icon: '', unlocked: false, unlocked_at: null },
    ]);
  });

  it.each<[unknown, string]>([
    [new Error('Error 503'), 'Error 503'],
    [new Error(''), 'respaldo'],
    [new Error('   '), 'respaldo'],
    ['texto', 'texto'],
    [undefined, 'respaldo'],
  ])('takes the message of %p', (error, message) => {
    expect(failureMessage(error, 'respaldo')).toBe(message);
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function scriptedApi() {
  const calls = {
    stats: [] as Deferred<ProgressStats>[],
    progress: [] as Deferred<ProgressEntry[]>[],
    achievements: [] as Deferred<Achievement[]>[],
  };
  const client: ProfileApi = {
    fetchProgressStats: () => {
      const call = deferred<ProgressStats>();
      calls.stats.push(call);
      return call.promise;
    },
    fetchProgress: () => {
      const call = deferred<ProgressEntry[]>();
      calls.progress.push(call);
      return call.promise;
    },
    fetchAchievements: () => {
      const call = deferred<Achievement[]>();
      calls.achievements.push(call);
      return call.promise;
    },
  };
  const targets = { stats: jest.fn(), progress: jest.fn(), achievements: jest.fn() };
  return { calls, targets, load: createProfileLoader(client, targets) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createProfileLoader', () => {
  it('starts all three at once and hands each result over as it arrives', async () => {
    const { calls, targets, load } = scriptedApi();
    const done = load();
    expect([calls.stats.length, calls.progress.length, calls.achievements.length]).toEqual([1, 1, 1]);

    calls.achievements[0]?.resolve([badge(1, 'Uno', true)]);
    await settle();
    expect(targets.achievements).toHaveBeenCalledWith([badge(1, 'Uno', true)]);
    expect(targets.stats).not.toHaveBeenCalled();

    calls.stats[0]?.resolve(STATS);
    calls.progress[0]?.resolve([entry(1)]);
    await done;
    expect(targets.stats).toHaveBeenCalledWith(STATS);
    expect(targets.progress).toHaveBeenCalledWith([entry(1)]);
  });

  it('keeps statistics and progress on failure and empties the badges, without failing', async () => {
    const { calls, targets, load } = scriptedApi();
    const done = load();
    calls.stats[0]?.reject(new Error('Error 500'));
    calls.progress[0]?.resolve({ unexpected: true } as unknown as ProgressEntry[]);
    calls.achievements[0]?.reject(new Error('Error 500'));
    await expect(done).resolves.toBeUndefined();
    expect(targets.stats).not.toHaveBeenCalled();
    expect(targets.progress).not.toHaveBeenCalled();
    expect(targets.achievements).toHaveBeenCalledWith([]);
  });

  it('drops an answer of an earlier focus that arrives after a newer one', async () => {
    const { calls, targets, load } = scriptedApi();
    const first = load();
    const second = load();
    calls.stats[1]?.resolve({ ...STATS, points: 2 });
    calls.achievements[1]?.reject(new Error('sin red'));
    await settle();
    calls.stats[0]?.resolve({ ...STATS, points: 1 });
    calls.achievements[0]?.resolve([badge(1, 'Viejo', true)]);
    for (const call of calls.progress) call.resolve([]);
    await Promise.all([first, second]);
    expect(targets.stats.mock.calls).toEqual([[{ ...STATS, points: 2 }]]);
    expect(targets.achievements.mock.calls).toEqual([[[]]]);
  });
});
