// What each role sends: the joiner moves up to the fuller role once it is in the room.
import type { ILiveRole } from './ILive.types';
import type { SendLimits } from './mediaPlatform.types';

export const ROLE_VIDEO_LIMITS: Record<ILiveRole, SendLimits> = {
  Guest2: { maxBitrate: 800_000, maxFramerate: 24 },
  DefaultEvenWhea: { maxBitrate: 1_500_000, maxFramerate: 30 },
};

export function isRole(role: string): role is ILiveRole {
  return Object.hasOwn(ROLE_VIDEO_LIMITS, role);
}
