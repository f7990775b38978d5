/** Method and path of an endpoint of the catalogue, as a Fastify route wants them. */
import { ENDPOINT_METHODS, ENDPOINT_PATHS, type EndpointKey } from '@mivu/protocol';

export function endpoint<K extends EndpointKey>(key: K): { method: 'GET' | 'POST'; url: (typeof ENDPOINT_PATHS)[K] } {
  return { method: ENDPOINT_METHODS[key] === 'GET' ? 'GET' : 'POST', url: ENDPOINT_PATHS[key] };
}
