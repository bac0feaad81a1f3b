import { useCallback, useMemo, useState } from 'react';

import { api } from '../api';
import type { Achievement, ProgressEntry, ProgressStats } from '../api/contract';
import { failureMessage } from '../api/errors';
import { useLoadOnFocus } from '../api/useQuery';
import { useAppStore } from '../session/appStore';
import { showAlert } from '../ui/alert';
import { confirmDestructive } from '../ui/confirm';
import { createProfileLoader } from './profileLoad';
import {
  profileSummary,
  progressRows,
  progressTiles,
  recentBadges,
  syncStatus,
  type ProfileSummary,
  type ProgressTile,
} from './profileModel';
import { perfilStrings as t } from './strings';

export interface ProfileScreen {
  name: string;
  summary: ProfileSummary;
  /** Null while no statistics are held: "Mi progreso" is not shown. */
  tiles: ProgressTile[] | null;
  books: ProgressEntry[];
  badges: Achievement[];
  syncLine: string;
  syncNow(): void;
  confirmLogout(): void;
}

/** The profile, loaded again each time the screen gains focus. */
export function useProfileScreen(): ProfileScreen {
  const name = useAppStore((state) => state.user?.name ?? '');
  const offline = useAppStore((state) => state.offline);
  const hasSync = useAppStore((state) => state.sync !== null);
  const lastSyncFailed = useAppStore((state) => state.lastSyncFailed);
  const doSync = useAppStore((state) => state.doSync);
  const logout = useAppStore((state) => state.logout);

  const [stats, setStats] = useState<ProgressStats | null>(null);
  const [progress, setProgress] = useState<ProgressEntry[]>([]);
  const [achievements, setAchievements] = useState<Achievement[]>([]);

  const load = useMemo(
    () => createProfileLoader(api, { stats: setStats, progress: setProgress, achievements: setAchievements }),
    [],
  );

  useLoadOnFocus(load);

  // No busy state: a second tap while one runs is allowed and the last to finish wins.
  const syncNow = useCallback(() => {
    doSync().catch((error: unknown) => {
      showAlert(t.syncFailedTitle, failureMessage(error, t.syncFailedFallback));
    });
  }, [doSync]);

  const confirmLogout = useCallback(() => {
    confirmDestructive({
      title: t.logoutTitle,
      message: t.logoutMessage,
      cancelLabel: t.cancel,
      confirmLabel: t.logout,
      onConfirm: () => {
        logout().catch((error: unknown) => {
          showAlert(t.logoutFailedTitle, failureMessage(error, t.logoutFailedFallback));
        });
      },
    });
  }, [logout]);

  return {
    name,
    summary: profileSummary(stats),
    tiles: stats === null ? null : progressTiles(stats),
    books: progressRows(progress),
    badges: recentBadges(achievements),
    syncLine: syncStatus(offline, hasSync, lastSyncFailed),
    syncNow,
    confirmLogout,
  };
}
