/**
 * How stored images are named in records and answers: by their path on this service, never by a host.
 * The app makes the full address from its own base URL; a request's Host header (anyone's choice)
 * never becomes part of a stored or answered address.
 */
import { STORED_NAME } from './storage';

export const UPLOADS_PREFIX = '/uploads/';

export const imagePath = (name: string): string => `${UPLOADS_PREFIX}${name}`;

/**
 * The stored name an address points at: the path of one of this service's uploads, or a full address
 * under PUBLIC_URL's origin (null: there is no known origin, so only a path is taken).
 */
export function storedNameOf(address: string, publicOrigin: string | null): string | null {
  let url: URL;
  try {
    // The base only parses a path; any host it names is compared below, never trusted.
    url = new URL(address, 'http://path.invalid');
  } catch {
    return null;
  }
  const isPath = address.startsWith(UPLOADS_PREFIX);
  if (!isPath && (publicOrigin === null || url.origin !== publicOrigin)) return null;
  if (/[?#]/.test(address) || !url.pathname.startsWith(UPLOADS_PREFIX)) return null;
  const name = url.pathname.slice(UPLOADS_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}
