import { createStore, useStore, type StoreApi } from 'zustand';

import { api } from '../api';
import type { ApiClient } from '../api/client';
import { syncPayload, type SyncPayload, type User } from '../api/contract';
import { createReadingReports, type ReadingReports } from '../library/readingReports';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/types';
import { createDeviceIdentity, type DeviceIdentity } from './deviceIdentity';

const SYNC_CACHE_KEY = 'sync_cache';
const ADMITTED_ROLES: readonly string[] = ['STUDENT', 'ADMIN'];

export const REFUSED_ROLE_MESSAGE = 'Esta app es solo para alumnos. Descarga la app de docentes.';

export interface AppState {
  booting: boolean;
  user: User | null;
  sync: SyncPayload | null;
  offline: boolean;
  /**
   * From a failed synchronisation until the next one succeeds or the session ends. A failure at start is
   * not counted: the cache the start falls back to is reported through `offline`.
   */
  lastSyncFailed: boolean;
  deviceId: string | null;
}

export interface AppActions {
  /** Runs once; later calls get the first run. Never fails. */
  boot(): Promise<void>;
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  doSync(): Promise<void>;
}

export type AppStoreState = AppState & AppActions;

/** Read side only: the state changes through the actions it holds. */
export type AppStore = Pick<StoreApi<AppStoreState>, 'getState' | 'getInitialState' | 'subscribe'>;

export interface AppStoreDeps {
  api: Pick<ApiClient, 'login' | 'logout' | 'hasStoredSession' | 'registerDevice' | 'fetchSync'>;
  /** The plain key-value store that keeps "sync_cache". */
  storage: KeyValueStore;
  deviceIdentity: DeviceIdentity;
  /** Reading reports that waited for the backend go out after each synchronisation and at start. */
  readingReports?: Pick<ReadingReports, 'flush'>;
}

function isAdmittedRole(role: string): boolean {
  return ADMITTED_ROLES.includes(role);
}

/** A cached payload read as the live one is, or null for anything the contract does not accept. */
function parseCachedSync(text: string): SyncPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const cached = syncPayload.safeParse(value);
  return cached.success ? cached.data : null;
}

export function createAppStore({ api, storage, deviceIdentity, readingReports }: AppStoreDeps): AppStore {
  let bootRun: Promise<void> | null = null;
  // Bumped by every sign-in and sign-out, so a synchronisation still in flight
  // from the session before cannot publish its user again.
  let session = 0;

  const store = createStore<AppStoreState>()((set, get) => {
    const deviceIdNow = async (): Promise<string> => get().deviceId ?? (await deviceIdentity.getDeviceId());

    async function synchronise(): Promise<void> {
      const started = session;
      const deviceId = await deviceIdNow();
      try {
        await api.registerDevice(deviceId, deviceIdentity.getDeviceModel());
      } catch {
        // The backend learns about the device at the next synchronisation.
      }
      // Checked by the client: an answer the contract refuses fails here and never reaches the cache.
      const payload = await api.fetchSync(deviceId);
      if (started !== session) return;
      await storage.setItem(SYNC_CACHE_KEY, JSON.stringify(payload));
      if (started !== session) return;
      set({ user: payload.user, sync: payload, offline: false, lastSyncFailed: false, deviceId });
      // Not waited for: the synchronisation is done, the reports follow on their own.
      void readingReports?.flush(payload.user.id);
    }

    async function doSync(): Promise<void> {
      const started = session;
      try {
        await synchronise();
      } catch (error) {
        if (started === session) set({ lastSyncFailed: true });
        throw error;
      }
    }

    async function restoreCache(): Promise<void> {
      const text = await storage.getItem(SYNC_CACHE_KEY);
      if (text === null) return;
      const cached = parseCachedSync(text);
      if (cached === null) {
        await storage.removeItem(SYNC_CACHE_KEY);
        return;
      }
      set({ user: cached.user, sync: cached, offline: true });
    }

    async function refuseUser(): Promise<void> {
      session += 1;
      try {
        await api.logout();
        await storage.removeItem(SYNC_CACHE_KEY);
      } finally {
        // A refused user must not stay in, even when clearing the storage failed.
        set({ user: null, sync: null, offline: false, lastSyncFailed: false });
      }
    }

    async function resume(): Promise<void> {
      set({ deviceId: await deviceIdentity.getDeviceId() });
      if (!(await api.hasStoredSession())) return;
      try {
        await synchronise();
      } catch {
        try {
          await restoreCache();
        } catch {
          // An unreadable cache counts as none: the login screen shows.
        }
        const cached = get().user;
        // A start is a moment to try them too, whatever kept the synchronisation from the backend.
        if (cached !== null && isAdmittedRole(cached.role)) void readingReports?.flush(cached.id);
      }
      const { user } = get();
      if (user !== null && !isAdmittedRole(user.role)) await refuseUser();
    }

    async function runBoot(): Promise<void> {
      try {
        await resume();
      } catch {
        // A storage fault must not keep the window on the spinner.
      }
      set({ booting: false });
    }

    return {
      booting: true,
      user: null,
      sync: null,
      offline: false,
      lastSyncFailed: false,
      deviceId: null,

      boot() {
        bootRun ??= runBoot();
        return bootRun;
      },

      async login(email, password) {
        session += 1;
        await storage.removeItem(SYNC_CACHE_KEY);
        const { user } = await api.login(email, password);
        if (!isAdmittedRole(user.role)) {
          await api.logout();
          throw new Error(REFUSED_ROLE_MESSAGE);
        }
        set({ user, lastSyncFailed: false });
        const deviceId = await deviceIdNow();
        await api.registerDevice(deviceId, deviceIdentity.getDeviceModel());
        await doSync();
      },

      async logout() {
        session += 1;
        await api.logout();
        await storage.removeItem(SYNC_CACHE_KEY);
        set({ user: null, sync: null, offline: false, lastSyncFailed: false });
      },

      doSync,
    };
  });

  return { getState: store.getState, getInitialState: store.getInitialState, subscribe: store.subscribe };
}

export const deviceIdentity: DeviceIdentity = createDeviceIdentity(platform);

/** The app's one queue of reading reports; only the signed-in student's go out, with their session. */
export const readingReports: ReadingReports = createReadingReports({
  storage: platform.storage,
  random: platform.random,
  api,
  currentUser: () => appStore.getState().user?.id ?? null,
});

export const appStore: AppStore = createAppStore({
  api,
  storage: platform.storage,
  deviceIdentity,
  readingReports,
});

/** Redraws only when the selected value changes; keep selectors to single fields or actions. */
export function useAppStore<T>(selector: (state: AppStoreState) => T): T {
  return useStore(appStore, selector);
}
