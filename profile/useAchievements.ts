import { useEffect, useState } from 'react';

import { api } from '../session/api';
import type { Achievement } from '../session/records';
import { BUILT_IN_BADGES, badgesAfterLoad } from './achievementsModel';
import { parseAchievementList } from './parse';

/** The badges to show: the built-in ones until the backend sends at least one. Loads once. */
export function useAchievements(): readonly Achievement[] {
  const [badges, setBadges] = useState<readonly Achievement[]>(BUILT_IN_BADGES);

  useEffect(() => {
    let mounted = true;
    api
      .fetchAchievements()
      .then(parseAchievementList)
      .then(
        (received) => {
          if (mounted) setBadges((held) => badgesAfterLoad(held, received));
        },
        // An empty answer and a failure look the same here: the built-in badges stay, silently.
        () => undefined,
      );
    return () => {
      mounted = false;
    };
  }, []);

  return badges;
}
