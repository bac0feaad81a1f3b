import Constants from 'expo-constants';

import { fetchDownload } from './fetchDownload';
import { assertOpenableLink } from './links';
import { NO_APP_FOR_FILE, failure } from './messages';
import { webCryptoBytes } from './randomBytes';
import { systemClock } from './systemClock';
import type { KeyValueStore, Platform } from './types';
import { viewableType } from './viewableType';
import { createWebFileSystem } from './webFiles';
import { createWebSecureStore } from './webSecureStore';

const files = createWebFileSystem();

const localStore: KeyValueStore = {
  getItem: async (key) => localStorage.getItem(key),
  setItem: async (key, value) => localStorage.setItem(key, value),
  removeItem: async (key) => localStorage.removeItem(key),
};

export const webPlatform = {
  files,
  downloads: {
    download: (url, path, options) => fetchDownload(fetch, url, () => files.openSink(path), options),
  },
  http: { fetch: (url, init) => fetch(url, init) },
  storage: localStore,
  secureStorage: createWebSecureStore(),
  links: {
    openUrl: async (url) => {
      assertOpenableLink(url);
      window.open(url, '_blank', 'noopener');
    },
  },
  openWith: {
    openFile: async (path, mimeType) => {
      const url = await files.objectUrl(path, viewableType(mimeType));
      const tab = window.open(url, '_blank');
      if (!tab) throw failure(NO_APP_FOR_FILE);
      tab.opener = null;
    },
  },
  clock: systemClock,
  random: { secureBytes: webCryptoBytes, uniform: () => Math.random() },
  info: {
    androidApiLevel: () => null,
    applicationName: () => Constants.expoConfig?.name ?? null,
    applicationVersion: () => Constants.expoConfig?.version ?? null,
  },
  buildExtra: () => Constants.expoConfig?.extra,
} satisfies Platform;
