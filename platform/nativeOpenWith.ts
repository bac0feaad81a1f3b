import { requireNativeModule } from 'expo';
import * as Legacy from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Platform as ReactNativePlatform } from 'react-native';

import { ENTRY_MISSING, NO_APP_FOR_FILE, failure } from './messages';
import { checkedUri, entryInfo } from './nativeFiles';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * The native side of expo-intent-launcher, called directly: the package's JavaScript only forwards these
 * arguments, but ships the name of every Android Settings screen with it.
 */
interface IntentLauncher {
  startActivity(action: string, params: { data: string; type: string; flags: number }): Promise<unknown>;
}

/** Asks Android for a viewer of the type; without one, offers the share sheet. */
export async function openNativeFile(path: string, mimeType: string): Promise<void> {
  const info = await entryInfo(path);
  if (!info.exists || info.isDirectory) throw failure(ENTRY_MISSING);
  const uri = checkedUri(path);
  if (ReactNativePlatform.OS === 'android') {
    try {
      const data = await Legacy.getContentUriAsync(uri);
      await requireNativeModule<IntentLauncher>('ExpoIntentLauncher').startActivity(ACTION_VIEW, {
        data,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return;
    } catch {
      // No app registered for the type: fall through to sharing.
    }
  }
  if (!(await Sharing.isAvailableAsync())) throw failure(NO_APP_FOR_FILE);
  try {
    await Sharing.shareAsync(uri, { mimeType });
  } catch (error) {
    throw failure(NO_APP_FOR_FILE, error);
  }
}
