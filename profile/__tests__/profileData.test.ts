import type { Achievement, ProgressEntry, ProgressStats } from '../../api/contract';
import { UnexpectedAnswerError } from '../../api/errors';
import { deferred, type Deferred } from '../../testing/deferred';
import { turn } from '../../testing/flush';
import { createProfileLoader, type ProfileApi } from '../profileLoad';
import { badge, entry, STATS } from '../testing/fixtures';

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

describe('createProfileLoader', () => {
  it('starts all three at once and hands each result over as it arrives', async () => {
    const { calls, targets, load } = scriptedApi();
    const done = load();
    expect([calls.stats.length, calls.progress.length, calls.achievements.length]).toEqual([1, 1, 1]);

    calls.achievements[0]?.resolve([badge(1, 'Uno', true)]);
    await turn();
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
    // What the client does with an answer that is no list.
    calls.progress[0]?.reject(new UnexpectedAnswerError());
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
    await turn();
    calls.stats[0]?.resolve({ ...STATS, points: 1 });
    calls.achievements[0]?.resolve([badge(1, 'Viejo', true)]);
    for (const call of calls.progress) call.resolve([]);
    await Promise.all([first, second]);
    expect(targets.stats.mock.calls).toEqual([[{ ...STATS, points: 2 }]]);
    expect(targets.achievements.mock.calls).toEqual([[[]]]);
  });

  it('hands over an earlier focus answer that arrives while the newer one is still out', async () => {
    const { calls, targets, load } = scriptedApi();
    const first = load();
    const second = load();
    calls.progress[0]?.resolve([entry(1)]);
    await turn();
    expect(targets.progress.mock.calls).toEqual([[[entry(1)]]]);

    calls.progress[1]?.resolve([entry(2)]);
    for (const call of calls.stats) call.resolve(STATS);
    for (const call of calls.achievements) call.resolve([]);
    await Promise.all([first, second]);
    expect(targets.progress.mock.calls).toEqual([[[entry(1)]], [[entry(2)]]]);
  });
});
