/** A write the local message store refused as a whole; nothing of it was stored. */
export class LocalStoreWriteError extends Error {
  override readonly name = 'LocalStoreWriteError';
}
