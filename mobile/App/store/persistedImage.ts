// The persisted image of the store: plain slices in key-value storage, the author's credential
// fields in the credential vault. Writes go vault first, then image, one at a time; reads put the
// credentials back into the author record they belong to. An image that cannot be read whole is
// dropped, with its credentials, and the app starts from the initial state.
import { KEY_PREFIX, type PersistedState, type Storage } from 'redux-persist';

import { CREDENTIAL_FIELDS, type Author, type CredentialField } from '@/App/store/authReducer';
import type { CredentialVault } from '@/App/store/credentialVault.types';
import { trace } from '@/Lib/trace';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What the vault holds: the credential fields and the id of the author they belong to. */
type Credentials = Partial<Pick<Author, 'id' | CredentialField>>;

type Image = Record<string, unknown>;

export interface PersistedImage {
  /** Storage for redux-persist with `serialize: false`: it is handed the staged slices as they are. */
  storage: Storage;
  getStoredState: (config: { key: string }) => Promise<PersistedState>;
}

/** `slices` names the slices that may come back from storage; anything else in an image is ignored. */
export function createPersistedImage(storage: KeyValueStorage, vault: CredentialVault, slices: readonly string[]): PersistedImage {
  // The vault text last written or read, so that unchanged credentials are not written again.
  let vaultText: string | null = null;
  let writing: Promise<void> = Promise.resolve();

  async function write(key: string, staged: Image): Promise<void> {
    const { image, secret } = splitCredentials(staged);
    if (secret !== vaultText) {
      try {
        if (secret === null) await vault.clear();
        else await vault.write(secret);
        vaultText = secret;
      } catch (error) {
        // The plain image is still written: it never holds credentials, and the next write retries.
        trace('/App/store/persistedImage :: vault write :: Failed!', error);
        vaultText = null;
      }
    }
    await storage.setItem(key, JSON.stringify(image));
  }

  async function read(key: string): Promise<PersistedState> {
    const text = await storage.getItem(key);
    if (text === null) return undefined;
    try {
      const image = parseImage(text, slices);
      const secret = await vault.read();
      vaultText = secret;
      return (secret === null ? image : withCredentials(image, parseCredentials(secret))) as PersistedState;
    } catch (error) {
      trace('/App/store/persistedImage :: unreadable image dropped', error);
      await Promise.allSettled([storage.removeItem(key), vault.clear()]);
      vaultText = null;
      return undefined;
    }
  }

  return {
    storage: {
      getItem: (key: string) => read(key),
      setItem(key: string, staged: Image) {
        // redux-persist reuses its staging record: take the slices as they are now.
        const snapshot = { ...staged };
        const done = writing.then(() => write(key, snapshot));
        writing = done.catch(() => undefined);
        return done;
      },
      removeItem(key: string) {
        const done = writing.then(async () => {
          await Promise.all([storage.removeItem(key), vault.clear()]);
          vaultText = null;
        });
        writing = done.catch(() => undefined);
        return done;
      },
    },
    getStoredState: (config) => read(`${KEY_PREFIX}${config.key}`),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseImage(text: string, slices: readonly string[]): Image {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('The persisted image is not a record');
  const image: Image = {};
  for (const slice of [...slices, '_persist']) {
    const value = parsed[slice];
    if (value === undefined) continue;
    if (!isRecord(value)) throw new Error(`The persisted slice ${slice} is not a record`);
    image[slice] = value;
  }
  const { auth } = image;
  if (isRecord(auth) && auth.author !== undefined && !isRecord(auth.author)) {
    throw new Error('The persisted author is not a record');
  }
  return image;
}

function parseCredentials(secret: string): Credentials {
  const parsed: unknown = JSON.parse(secret);
  if (!isRecord(parsed)) throw new Error('The stored credentials are not a record');
  return parsed as Credentials;
}

function authorOf(image: Image): Author | undefined {
  const { auth } = image;
  return isRecord(auth) && isRecord(auth.author) ? (auth.author as Author) : undefined;
}

/** The image without credential fields, and the vault text for them (null when there are none). */
function splitCredentials(staged: Image): { image: Image; secret: string | null } {
  const author = authorOf(staged);
  if (!author) return { image: staged, secret: null };
  const plain: Author = { ...author };
  const credentials: Credentials = {};
  for (const field of CREDENTIAL_FIELDS) {
    if (field in plain) {
      credentials[field] = plain[field];
      delete plain[field];
    }
  }
  const image = { ...staged, auth: { ...(staged.auth as Record<string, unknown>), author: plain } };
  if (Object.keys(credentials).length === 0) return { image, secret: null };
  if (author.id !== undefined) credentials.id = author.id;
  return { image, secret: JSON.stringify(credentials) };
}

// Credentials go back only into the author they were stored for: an image and a vault written for
// different users (a crash between the two writes) keep the author without them.
function withCredentials(image: Image, credentials: Credentials): Image {
  const author = authorOf(image);
  if (!author || author.id !== credentials.id) return image;
  const whole: Author = { ...author };
  for (const field of CREDENTIAL_FIELDS) {
    if (field in credentials) whole[field] = credentials[field];
  }
  return { ...image, auth: { ...(image.auth as Record<string, unknown>), author: whole } };
}
