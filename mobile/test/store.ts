// Fixtures for tests that need a whole store: in-memory storage and vault, a channel that never
// connects unless the test gives a server to connect to, a REST client whose every request goes
// unanswered and the recording engine stand-in, unless the test gives its own.
import axios from 'axios';
import type { Persistor } from 'redux-persist';

import { createFakeILive } from '@/test/fakeILive';
import { type AppStoreOptions, createAppStore } from '@/App/store/createAppStore';
import type { CredentialVault } from '@/App/store/credentialVault.types';
import type { KeyValueStorage } from '@/App/store/persistedImage';
import { openChannel } from '@/App/store/socket';
import { createRtcEngine } from '@/engine';
import { ApiError } from '@/Lib/Api/apiProblem';
import { type ApiClient, createApiClient } from '@/Lib/Api/client';
import { buildCatalogue } from '@/Lib/Api/endpoints';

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

/** The app's REST client aimed at `url`, without the page's cookie settings. */
export function apiAt(url: string): ApiClient {
  return createApiClient(buildCatalogue(url), axios.create());
}

/** A REST client for stores whose tests do not talk to a service: every request gets no answer. */
export function unansweredApi(): ApiClient {
  const unanswered = (method: string) => (key: string) => Promise.reject(new ApiError({ kind: 'no-answer' }, { method, url: key }));
  return { get: unanswered('get'), post: unanswered('post'), uploadByUri: unanswered('post') };
}

/**
 * A store over the given (or fresh) storage and vault, with a closed channel, a REST client that
 * reaches nothing and a recording engine unless others are given.
 */
export function createTestStore(options: AppStoreOptions = {}) {
  return createAppStore({
    storage: memoryStorage(),
    vault: memoryVault(),
    openSocket: closedChannel,
    api: unansweredApi(),
    engine: createRtcEngine(createFakeILive()),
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
