import { readFileSync } from 'node:fs';
import path from 'node:path';

import { requireNativeModule } from 'expo';
import * as Legacy from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { NO_APP_FOR_FILE } from '../messages';
import { openNativeFile } from '../nativeOpenWith';

// The device's file, viewer and share services cannot run here; these stand in for their native sides.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/app/files/',
  cacheDirectory: 'file:///data/app/cache/',
  getInfoAsync: jest.fn(async () => ({ exists: true, isDirectory: false })),
  getContentUriAsync: jest.fn(async () => 'content://app.files/libro.pdf'),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireNativeModule: jest.fn() }));

const startActivity = jest.fn<Promise<unknown>, [string, object]>();
const FILE = '/data/app/files/libros/libro.pdf';

beforeEach(() => {
  jest.clearAllMocks();
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  jest.mocked(requireNativeModule).mockImplementation((name: string) => {
    if (name !== 'ExpoIntentLauncher') throw new Error(`no native module ${name}`);
    return { startActivity };
  });
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('opening a file on Android', () => {
  it('asks Android for a viewer of its type, with read access to its content URI', async () => {
    await openNativeFile(FILE, 'application/pdf');
    expect(Legacy.getContentUriAsync).toHaveBeenCalledWith('file:///data/app/files/libros/libro.pdf');
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files/libro.pdf',
      type: 'application/pdf',
      flags: 1,
    });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('offers the share sheet when no app views the type, and says so when nothing can', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openNativeFile(FILE, 'application/pdf');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/app/files/libros/libro.pdf', {
      mimeType: 'application/pdf',
    });

    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(openNativeFile(FILE, 'application/pdf')).rejects.toThrow(NO_APP_FOR_FILE);
  });

  it('calls a native module and function that the installed expo-intent-launcher registers', () => {
    const module = readFileSync(
      path.join(
        require.resolve('expo-intent-launcher/package.json'),
        '../android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
      ),
      'utf8',
    );
    expect(module).toContain('Name("ExpoIntentLauncher")');
    expect(module).toMatch(
      /AsyncFunction\("startActivity"\) \{ activityAction: String, params: IntentLauncherParams/,
    );
    const params = readFileSync(
      path.join(
        require.resolve('expo-intent-launcher/package.json'),
        '../android/src/main/java/expo/modules/intentlauncher/IntentLauncherParams.kt',
      ),
      'utf8',
    );
    for (const field of ['type: String?', 'data: String?', 'flags: Int?']) expect(params).toContain(field);
  });
});
