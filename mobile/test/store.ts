// Fixtures for tests that need a whole store: in-memory storage and vault, and a channel that
// never connects unless the test gives a server to connect to.
import type { Persistor } from 'redux-persist';

import { type AppStoreOptions, createAppStore } from '@/App/store/createAppStore';
import type { CredentialVault } from '@/App/store/credentialVault.types';
import type { KeyValueStorage } from '@/App/store/persistedImage';
import { openChannel } from '@/App/store/socket';

export interface MemoryStorage extends KeyValueStorage {
  entries: Map<string, string>;
}

export function memoryStorage(): MemoryStorage {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

export interface MemoryVault extends CredentialVault {
  secret: string | null;
}

export function memoryVault(): MemoryVault {
  const vault: MemoryVault = {
    secret: null,
    read: async () => vault.secret,
    write: async (secret) => {
      vault.secret = secret;
    },
    clear: async () => {
      vault.secret = null;
    },
  };
  return vault;
}

/** A channel that stays closed: for stores whose tests do not look at the event channel. */
export function closedChannel() {
  return openChannel('http://127.0.0.1:9', { autoConnect: false });
}

/** A store over the given (or fresh) storage and vault, with a closed channel unless one is given. */
export function createTestStore(options: AppStoreOptions = {}) {
  return createAppStore({
    storage: memoryStorage(),
    vault: memoryVault(),
    openSocket: closedChannel,
    ...options,
  });
}

/** Resolves once the persisted image has been read back. */
export function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
