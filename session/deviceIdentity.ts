import { secureHexId } from '../platform/randomBytes';
import type { KeyValueStore, PlatformInfo, RandomSource } from '../platform/types';

const DEVICE_ID_KEY = 'device_id';
const FALLBACK_APP_NAME = 'Quillora';

export interface DeviceIdentityDeps {
  secureStorage: KeyValueStore;
  random: Pick<RandomSource, 'secureBytes'>;
  info: Pick<PlatformInfo, 'androidApiLevel' | 'applicationName'>;
}

export interface DeviceIdentity {
  /** Created and stored on first use; survives sign-out. */
  getDeviceId(): Promise<string>;
  getDeviceModel(): string;
}

export function createDeviceIdentity({ secureStorage, random, info }: DeviceIdentityDeps): DeviceIdentity {
  // Shared while it runs, so two first callers cannot mint two different ids.
  let pending: Promise<string> | null = null;

  async function readOrCreate(): Promise<string> {
    const stored = await secureStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const created = secureHexId(random);
    await secureStorage.setItem(DEVICE_ID_KEY, created);
    return created;
  }

  return {
    getDeviceId() {
      pending ??= readOrCreate().finally(() => {
        pending = null;
      });
      return pending;
    },
    getDeviceModel() {
      const appName = info.applicationName() || FALLBACK_APP_NAME;
      const apiLevel = info.androidApiLevel();
      // The web build has no API level; it registers as what it is.
      const system = apiLevel === null ? 'Web' : `Android ${apiLevel}`;
      return `${system} · ${appName}`;
    },
  };
}
