// In a browser the credentials are sealed in an AES-GCM envelope kept in local storage. Its key is a
// non-extractable WebCrypto key held in IndexedDB: script can use it but never read it out, and the
// envelope alone is useless. Without WebCrypto (a page not served securely) nothing is kept.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type CredentialVault, type OpenCredentialVault, VAULT_ENTRY } from './credentialVault.types';

/** Where the envelope's key is kept. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the envelope itself is kept. */
export interface TextStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

interface Envelope {
  v: 1;
  iv: string;
  data: string;
}

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;
// Ties the envelope to its entry: a sealed text moved under another name does not open.
const ASSOCIATED_DATA = new TextEncoder().encode(VAULT_ENTRY);

export function createEnvelopeVault(crypto: Crypto, keyStore: KeyStore, storage: TextStorage): CredentialVault {
  let key: CryptoKey | null = null;

  async function existingKey(): Promise<CryptoKey | null> {
    key ??= await keyStore.load();
    return key;
  }

  async function sealingKey(): Promise<CryptoKey> {
    const found = await existingKey();
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
    await keyStore.save(made);
    key = made;
    return made;
  }

  return {
    async read() {
      const text = await storage.getItem(VAULT_ENTRY);
      if (text === null) return null;
      const envelope = parseEnvelope(text);
      const opening = await existingKey();
      if (!opening) throw new Error('The key of the credential envelope is gone');
      const plain = await crypto.subtle.decrypt(
        { name: ALGORITHM, iv: fromBase64(envelope.iv), additionalData: ASSOCIATED_DATA },
        opening,
        fromBase64(envelope.data),
      );
      return new TextDecoder().decode(plain);
    },

    async write(secret) {
      const sealing = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: ALGORITHM, iv, additionalData: ASSOCIATED_DATA },
        sealing,
        new TextEncoder().encode(secret),
      );
      const envelope: Envelope = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) };
      await storage.setItem(VAULT_ENTRY, JSON.stringify(envelope));
    },

    clear: () => storage.removeItem(VAULT_ENTRY),
  };
}

function parseEnvelope(text: string): Envelope {
  const parsed: unknown = JSON.parse(text);
  const envelope = parsed as Partial<Envelope> | null;
  if (envelope?.v !== 1 || typeof envelope.iv !== 'string' || typeof envelope.data !== 'string') {
    throw new Error('The credential envelope is malformed');
  }
  return envelope as Envelope;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const KEY_DATABASE = 'mivu-vault';
const KEY_TABLE = 'keys';
const KEY_NAME = 'credentials';

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_TABLE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withKeyTable<T>(mode: IDBTransactionMode, use: (table: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openKeyDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(KEY_TABLE, mode);
      const request = use(transaction.objectStore(KEY_TABLE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

const indexedDbKeyStore: KeyStore = {
  async load() {
    const found: unknown = await withKeyTable('readonly', (table) => table.get(KEY_NAME));
    return found instanceof CryptoKey ? found : null;
  },
  async save(key) {
    await withKeyTable('readwrite', (table) => table.put(key, KEY_NAME));
  },
};

// A page without WebCrypto or IndexedDB keeps no credentials at all rather than keeping them plain;
// the session cookie still restores the session there.
const keepsNothing: CredentialVault = {
  read: async () => null,
  write: async () => undefined,
  clear: () => AsyncStorage.removeItem(VAULT_ENTRY),
};

export const openCredentialVault: OpenCredentialVault = () =>
  typeof globalThis.crypto?.subtle === 'object' && typeof globalThis.indexedDB === 'object'
    ? createEnvelopeVault(globalThis.crypto, indexedDbKeyStore, AsyncStorage)
    : keepsNothing;
