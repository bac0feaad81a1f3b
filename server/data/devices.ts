import type { Kysely } from 'kysely';

import type { DeviceBody } from '../../api/contract';
import type { Database } from '../db/schema';

export async function registerDevice(
  db: Kysely<Database>,
  userId: number,
  device: DeviceBody,
  now: Date,
) {
  const stamp = now.toISOString();
  return db
    .insertInto('devices')
    .values({ user_id: userId, ...device, created_at: stamp, last_seen: stamp })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'device_id']).doUpdateSet({
        platform: device.platform,
        model: device.model,
        last_seen: stamp,
      }),
    )
    .returning(['device_id', 'platform', 'model', 'created_at', 'last_seen'])
    .executeTakeFirstOrThrow();
}

/** A device's last-seen time is written at most this often: a synchronisation otherwise writes nothing. */
export const LAST_SEEN_INTERVAL_MS = 3_600_000;

/** Marks the device seen unless it was within the interval, in which case nothing is written. */
export async function touchDevice(
  db: Kysely<Database>,
  userId: number,
  deviceId: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('devices')
    .set({ last_seen: now.toISOString() })
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .where('last_seen', '<', new Date(now.getTime() - LAST_SEEN_INTERVAL_MS).toISOString())
    .execute();
}
