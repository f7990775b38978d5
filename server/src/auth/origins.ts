/**
 * Which browser origins may act with the user's cookie: the service's own (the host the request was
 * sent to) and PUBLIC_URL's. A request without an Origin header comes from the phone app or another
 * program, not from a page a browser shows, and carries no one else's intent.
 */
export function isOwnOrigin(origin: string | undefined, host: string | undefined, publicOrigin: string | null): boolean {
  if (origin === undefined) return true;
  if (publicOrigin !== null && origin === publicOrigin) return true;
  try {
    // The host alone: behind a TLS proxy the service sees http while the page shows https.
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    // "null" (a sandboxed or opaque page) and anything else that is not an address.
    return false;
  }
}

export const publicOriginOf = (publicUrl: string | null): string | null => (publicUrl ? new URL(publicUrl).origin : null);
