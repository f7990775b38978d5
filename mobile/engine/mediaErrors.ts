// getUserMedia refusals, as browsers and react-native-webrtc name them.
import type { MediaFailure } from './mediaPlatform.types';

const PERMISSION = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const NO_DEVICE = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

/** Thrown by a platform that has no media devices at all. */
export class NoMediaDevicesError extends Error {
  override name = 'NotFoundError';
}

export function classifyMediaError(error: unknown): MediaFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (typeof name !== 'string') return 'other';
  if (PERMISSION.has(name)) return 'permission';
  if (NO_DEVICE.has(name)) return 'no-device';
  return 'other';
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
