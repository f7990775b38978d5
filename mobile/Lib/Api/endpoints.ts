// The endpoint catalogue: the service base URL under `url`, and every endpoint key with its path.
import { ENDPOINT_PATHS, type EndpointKey } from '@mivu/protocol';

export type EndpointCatalogue = { readonly url: string } & typeof ENDPOINT_PATHS;

export function buildCatalogue(baseUrl: string): EndpointCatalogue {
  return { url: baseUrl, ...ENDPOINT_PATHS };
}

/** The full URL of an endpoint: the base URL followed directly by its path. */
export function endpointUrl(catalogue: EndpointCatalogue, key: EndpointKey): string {
  return `${catalogue.url}${catalogue[key]}`;
}
