/** The address of a stored image as this service hands it out, and the way back from an address. */
import type { FastifyRequest } from 'fastify';
import { STORED_NAME } from './storage';

export const UPLOADS_PREFIX = '/uploads/';

/** The service's own origin: PUBLIC_URL when set, else the origin the request came to. */
export function ownOrigin(request: FastifyRequest): string {
  const configured = request.server.settings.publicUrl;
  if (configured) return new URL(configured).origin;
  return `${request.protocol}://${request.host}`;
}

export const imageAddress = (request: FastifyRequest, name: string): string => `${ownOrigin(request)}${UPLOADS_PREFIX}${name}`;

/** The stored name an address points at, when it is an address of this service's uploads. */
export function storedNameOf(request: FastifyRequest, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== ownOrigin(request) || url.search || url.hash || !url.pathname.startsWith(UPLOADS_PREFIX)) return null;
  const name = url.pathname.slice(UPLOADS_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}
