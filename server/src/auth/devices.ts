/**
 * The credentials a signed-in device holds: its login token, replaced each time the device uses it or
 * restores its session (only the hash is kept), and the engine signature that names the device, so
 * that ending the device revokes both.
 */
import type { FastifyInstance } from 'fastify';
import { unauthorized } from '../errors';
import type { SessionRow } from '../repositories/sessions';
import { deviceOfIlvbSig, signIlvbSig } from './ilvbSig';
import { hashToken, newToken } from './tokens';

export interface DeviceCredentials {
  device: number;
  loginToken: string;
  ilvbSig: string;
}

const credentialsOf = (app: FastifyInstance, userId: number, device: number, loginToken: string): DeviceCredentials => ({
  device,
  loginToken,
  ilvbSig: signIlvbSig(userId, app.settings.rtcSecret, Date.now(), device),
});

/** Signs a new device in for the user. */
export async function newDevice(app: FastifyInstance, userId: number): Promise<DeviceCredentials> {
  const loginToken = newToken();
  const device = await app.devices.createDevice(userId, hashToken(loginToken));
  return credentialsOf(app, userId, device, loginToken);
}

/** The device's next credentials, which replace its token; null when the device has ended. */
export async function renewDevice(app: FastifyInstance, userId: number, device: number): Promise<DeviceCredentials | null> {
  const loginToken = newToken();
  if (!(await app.devices.replaceToken(device, hashToken(loginToken)))) return null;
  return credentialsOf(app, userId, device, loginToken);
}

/**
 * The next credentials of the device a signed-in session belongs to. A session from before devices
 * were kept gets one now; a session whose device has just ended is refused.
 */
export async function renewSessionDevice(app: FastifyInstance, userId: number, session: SessionRow): Promise<DeviceCredentials> {
  if (session.device_id === null) {
    const fresh = await newDevice(app, userId);
    await app.devices.attachDevice(session.id, fresh.device);
    return fresh;
  }
  const renewed = await renewDevice(app, userId, session.device_id);
  if (!renewed) throw unauthorized();
  return renewed;
}

/** The device that `token`, a valid engine signature of this user, names while that device is signed in. */
export async function liveDeviceOfSig(app: FastifyInstance, token: unknown, uId: number): Promise<number | null> {
  const device = deviceOfIlvbSig(token, uId, app.settings.rtcSecret);
  if (device === null || device === 0) return null;
  return (await app.devices.deviceIsLive(device, uId)) ? device : null;
}
