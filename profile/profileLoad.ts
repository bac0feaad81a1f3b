import type { ApiClient } from '../api/client';
import type { Achievement, ProgressEntry, ProgressStats } from '../api/contract';
import { createLoadOrder, type LoadTicket } from '../api/loadOrder';

export type ProfileApi = Pick<ApiClient, 'fetchProgressStats' | 'fetchProgress' | 'fetchAchievements'>;

export interface ProfileLoadTargets {
  stats(stats: ProgressStats): void;
  progress(entries: ProgressEntry[]): void;
  achievements(badges: Achievement[]): void;
}

const ignore = (): void => undefined;

/** Hands the answer over unless a later load already handed over its own; a failure hands nothing. */
function handOver<T>(ticket: LoadTicket, answer: Promise<T>, target: (value: T) => void): Promise<void> {
  return answer.then((value) => {
    if (ticket.claim()) target(value);
  }, ignore);
}

/**
 * The profile's focus load: three requests at once, each handing over its own result as it arrives.
 * Failed statistics and progress keep what was held; failed badges empty the list. An answer older
 * than one already handed over is dropped, so a slow request from an earlier focus cannot undo a newer one.
 * The returned load never fails.
 */
export function createProfileLoader(client: ProfileApi, targets: ProfileLoadTargets): () => Promise<void> {
  const stats = createLoadOrder();
  const progress = createLoadOrder();
  const achievements = createLoadOrder();

  return async () => {
    await Promise.all([
      handOver(stats.start(), client.fetchProgressStats(), targets.stats),
      handOver(progress.start(), client.fetchProgress(), targets.progress),
      handOver(
        achievements.start(),
        client.fetchAchievements().catch((): Achievement[] => []),
        targets.achievements,
      ),
    ]);
  };
}
