import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { Platform as ReactNativePlatform } from 'react-native';

import { assertOpenableLink } from './links';
import { nativeDownload } from './nativeDownloads';
import { nativeFiles } from './nativeFiles';
import { openNativeFile } from './nativeOpenWith';
import { chunkedBytes } from './randomBytes';
import { systemClock } from './systemClock';
import type { Platform } from './types';

function androidApiLevel(): number | null {
  if (ReactNativePlatform.OS !== 'android') return null;
  return Device.platformApiLevel ?? Number(ReactNativePlatform.Version);
}

export const nativePlatform = {
  files: nativeFiles,
  downloads: { download: nativeDownload },
  http: { fetch: (url, init) => fetch(url, init) },
  storage: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  },
  secureStorage: {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  },
  links: {
    openUrl: async (url) => {
      assertOpenableLink(url);
      await Linking.openURL(url);
    },
  },
  openWith: { openFile: openNativeFile },
  clock: systemClock,
  random: {
    // expo-crypto hands out at most 1024 bytes per call.
    secureBytes: (count) => chunkedBytes(count, 1024, Crypto.getRandomBytes),
    uniform: () => Math.random(),
  },
  info: {
    androidApiLevel,
    applicationName: () => Application.applicationName,
    applicationVersion: () => Application.nativeApplicationVersion,
  },
  buildExtra: () => Constants.expoConfig?.extra,
} satisfies Platform;
