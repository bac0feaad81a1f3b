import type { Kysely } from 'kysely';

import type { DeviceBody } from '../../api/contract';
import type { Database } from '../db/schema';

export async function registerDevice(
  db: Kysely<Database>,
  userId: number,
  device: DeviceBody,
  now: Date = new Date(),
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

/** Whether the device is registered to this user; marks it seen when it is. */
export async function touchDevice(
  db: Kysely<Database>,
  userId: number,
  deviceId: string,
  now: Date = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable('devices')
    .set({ last_seen: now.toISOString() })
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function isDeviceRegistered(
  db: Kysely<Database>,
  userId: number,
  deviceId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return row !== undefined;
}
