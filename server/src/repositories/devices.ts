/**
 * Signed-in devices: each holds one login token (kept as its hash) that is replaced whenever that
 * device signs in or restores its session, and the sessions it opened. Ending a device ends both.
 */
import type { Selectable } from 'kysely';
import type { DevicesTable } from '../db/schema';
import { type Db, inTransaction, nowIso } from './db';

export type DeviceRow = Selectable<DevicesTable>;

export async function createDevice(db: Db, userId: number, tokenHash: string): Promise<number> {
  const now = nowIso();
  const { id } = await db
    .insertInto('devices')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, used_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function findDeviceByToken(db: Db, tokenHash: string): Promise<DeviceRow | undefined> {
  return db.selectFrom('devices').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Whether the device is still signed in as this user. */
export async function deviceIsLive(db: Db, id: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('devices').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Gives the device its next token; answers false when the device has ended meanwhile. */
export async function replaceToken(db: Db, id: number, tokenHash: string): Promise<boolean> {
  const result = await db.updateTable('devices').set({ token_hash: tokenHash, used_at: nowIso() }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function attachDevice(db: Db, sessionId: string, deviceId: number): Promise<void> {
  await db.updateTable('sessions').set({ device_id: deviceId }).where('id', '=', sessionId).execute();
}

/** What ending devices removed: the devices and the sessions, whose sockets must lose their user. */
export interface EndedCredentials {
  devices: number[];
  sessions: string[];
}

/** Ends one device: its token and its sessions. */
export function endDevice(db: Db, id: number): Promise<EndedCredentials> {
  return inTransaction(db, async (tx) => {
    // Sessions first and by name: the session cache must see them go, not only the cascade.
    const sessions = await tx.deleteFrom('sessions').where('device_id', '=', id).returning('id').execute();
    const devices = await tx.deleteFrom('devices').where('id', '=', id).returning('id').execute();
    return { devices: devices.map((d) => d.id), sessions: sessions.map((s) => s.id) };
  });
}

/** Ends every signed-in session and device of the user except the device `keep` (null: all of them). */
export function endOtherDevices(db: Db, userId: number, keep: number | null): Promise<EndedCredentials> {
  return inTransaction(db, async (tx) => {
    let sessions = tx.deleteFrom('sessions').where('user_id', '=', userId);
    let devices = tx.deleteFrom('devices').where('user_id', '=', userId);
    if (keep !== null) {
      sessions = sessions.where((eb) => eb.or([eb('device_id', 'is', null), eb('device_id', '!=', keep)]));
      devices = devices.where('id', '!=', keep);
    }
    const endedSessions = await sessions.returning('id').execute();
    const endedDevices = await devices.returning('id').execute();
    return { devices: endedDevices.map((d) => d.id), sessions: endedSessions.map((s) => s.id) };
  });
}
