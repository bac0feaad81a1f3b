import type { ApiClient } from '../session/apiClient';
import type { Achievement, ProgressEntry, ProgressStats } from '../session/records';
import { parseAchievementList, parseProgressList, parseProgressStats } from './parse';

export type ProfileApi = Pick<ApiClient, 'fetchProgressStats' | 'fetchProgress' | 'fetchAchievements'>;

export interface ProfileLoadTargets {
  stats(stats: ProgressStats): void;
  progress(entries: ProgressEntry[]): void;
  achievements(badges: Achievement[]): void;
}

type Kind = keyof ProfileLoadTargets;

const ignore = (): void => undefined;

/**
 * The profile's focus load: three requests at once, each handing over its own result as it arrives.
 * Failed statistics and progress keep what was held; failed badges empty the list. An answer older
 * than one already handed over is dropped, so a slow request from an earlier focus cannot undo a newer one.
 * The returned load never fails.
 */
export function createProfileLoader(client: ProfileApi, targets: ProfileLoadTargets): () => Promise<void> {
  let started = 0;
  const newest: Record<Kind, number> = { stats: 0, progress: 0, achievements: 0 };

  const isFresh = (kind: Kind, load: number): boolean => {
    if (load < newest[kind]) return false;
    newest[kind] = load;
    return true;
  };

  return async () => {
    const load = ++started;
    const stats = client.fetchProgressStats().then((data) => {
      const parsed = parseProgressStats(data);
      if (parsed !== null && isFresh('stats', load)) targets.stats(parsed);
    }, ignore);
    const progress = client
      .fetchProgress()
      .then((data) => {
        const entries = parseProgressList(data);
        if (isFresh('progress', load)) targets.progress(entries);
      })
      .catch(ignore);
    const achievements = client
      .fetchAchievements()
      .then(parseAchievementList)
      .then(
        (badges) => {
          if (isFresh('achievements', load)) targets.achievements(badges);
        },
        () => {
          if (isFresh('achievements', load)) targets.achievements([]);
        },
      );
    await Promise.all([stats, progress, achievements]);
  };
}
