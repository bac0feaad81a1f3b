import { useEffect } from 'react';

import { api } from '../api';
import type { Achievement } from '../api/contract';
import { useQuery } from '../api/useQuery';
import { BUILT_IN_BADGES, badgesAfterLoad } from './achievementsModel';

// Looked up per call, so the one client instance is asked whatever stands in for it.
const fetchAchievements = () => api.fetchAchievements();

/** The badges to show: the built-in ones until the backend sends at least one. Loads once. */
export function useAchievements(): readonly Achievement[] {
  const { data, load } = useQuery(fetchAchievements);

  useEffect(() => {
    void load();
  }, [load]);

  // An empty answer and a failure look the same here: the built-in badges stay, silently.
  return badgesAfterLoad(BUILT_IN_BADGES, data ?? []);
}
