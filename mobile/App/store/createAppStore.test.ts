/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import type { Author } from '@/App/store/authReducer';
import { loginAction, logoutAction } from '@/App/store/authReducer';
import { socketEmitFriendRequest } from '@/App/store/callReducer';
import { initialState as initialChat } from '@/App/store/chatReducer';
import { type KeyStore, createEnvelopeVault } from '@/App/store/credentialVault.web';
import { updateNewFriend } from '@/App/store/friendReducer';
import { navigationUpdate } from '@/App/store/navigationReducer';
import { updateOptions } from '@/App/store/setReducer';
import { type MemoryStorage, createTestStore, memoryStorage, memoryVault, restored } from '@/test/store';
import type { AppStoreOptions } from '@/App/store/createAppStore';
import type { CredentialVault } from '@/App/store/credentialVault.types';

/**
 * redux-persist puts "persist:" before the configured key, here `root` from `createAppStore`.
 */
const IMAGE_KEY = 'persist:root';

const author: Author = {
  id: 15,
  name: 'Mina',
  profileUrl: 'http://127.0.0.1/uploads/a.jpg',
  gender: 2,
  age: 24,
  countryDialCode: '86',
  phoneNumber: '13800138000',
  password: 'pass-4d1f',
  loginToken: 'token-8c2e',
  ilvbSig: 'sig-77aa',
  imageAuthorization: 'Bearer pictures-31c9',
};
/**
 * Text to search for in stored data. The last entry leaves out "Bearer ", so the token is found
 * even when stored without its prefix. Keep these in step with `author`.
 */
const SECRETS = ['pass-4d1f', 'token-8c2e', 'sig-77aa', 'pictures-31c9'];

const stores: { close(): void }[] = [];

/** A store as the app builds it at start, once its image is back. */
async function start(options: AppStoreOptions) {
  const made = createTestStore(options);
  // Registered before the restore is awaited, so the socket is closed even when the restore fails.
  stores.push({ close: () => made.store.getState().data.call.socket.close() });
  await restored(made.persistor);
  return made;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the stores, so a later test does not close them
  // again.
  for (const store of stores.splice(0)) store.close();
});

/**
 * Plays one session of use: it touches the persisted slices as well as the route and the call, so
 * that a restart shows both what returns and what does not. The state it returns is the one to
 * compare a restored store with.
 */
async function useFor(storage: MemoryStorage, vault: CredentialVault) {
  const first = await start({ storage, vault });
  first.store.dispatch(loginAction(author));
  first.store.dispatch(updateNewFriend(3));
  first.store.dispatch(updateOptions({ age: [20, 40], vibration: 'on' }));
  first.store.dispatch(navigationUpdate('Chat', 'Tab'));
  first.store.dispatch(socketEmitFriendRequest({ uIdFrom: 15, uIdTo: 16 }));
  // redux-persist writes with a delay; without the flush a second store could start from an
  // incomplete image.
  await first.persistor.flush();
  return first.store.getState();
}

function memoryKeyStore(): KeyStore & { key: CryptoKey | null } {
  const keys: KeyStore & { key: CryptoKey | null } = {
    key: null,
    // Reads the property at call time, so a test can put a key in place simply by assigning `key`.
    load: async () => keys.key,
    save: async (key) => {
      keys.key = key;
    },
  };
  return keys;
}

/**
 * Node types its Web Crypto separately from the DOM's `Crypto`; the cast affects types only.
 */
const nodeCrypto = webcrypto as unknown as Crypto;

describe('persisting the store and restoring it after a restart', () => {
  it('brings back auth, friend and set whole, and starts the other slices afresh', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    const before = await useFor(storage, vault);

    // A second store over the same storage and vault stands for the restart; nothing else is
    // carried over.
    const { store } = await start({ storage, vault });
    const after = store.getState();
    expect(after.data.auth).toEqual({ isLoggedIn: true, isLoading: false, author });
    expect(after.data.friend).toEqual(before.data.friend);
    expect(after.data.set).toEqual(before.data.set);
    expect(after.data.chat).toEqual(initialChat);
    expect(after.data.user).toEqual({});
    // The session had moved to 'Chat', but the route slice lies outside the persisted `data`
    // reducer.
    expect(after.navigation).toEqual({ current: 'Home', prev: 'Start', navigation: null });
    // The friend request had set this state to 2 (`sent`); 0 shows that the call slice was built
    // anew.
    expect(after.data.call).toMatchObject({ callState: 1, callType: null, friendRequestState: 0 });
    expect(after.data.call.socket).not.toBe(before.data.call.socket);
  });

  it('keeps the credential fields out of the plain image', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    await useFor(storage, vault);

    // If no image was written, the empty text makes `JSON.parse` throw, so the test cannot pass
    // for want of anything to search.
    const plain = storage.entries.get(IMAGE_KEY) ?? '';
    expect(JSON.parse(plain).auth.author).toEqual({
      id: 15,
      name: 'Mina',
      profileUrl: 'http://127.0.0.1/uploads/a.jpg',
      gender: 2,
      age: 24,
      countryDialCode: '86',
      phoneNumber: '13800138000',
    });
    expect(Object.keys(JSON.parse(plain))).toEqual(expect.not.arrayContaining(['chat', 'user', 'call']));
    for (const secret of SECRETS) expect(plain).not.toContain(secret);
  });

  it('starts signed out, with the credentials gone, after a logout', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    const first = await start({ storage, vault });
    first.store.dispatch(loginAction(author));
    // Gets the credentials into the vault first, so that the null below proves the logout removed
    // them.
    await first.persistor.flush();
    first.store.dispatch(logoutAction());
    await first.persistor.flush();
    expect(vault.secret).toBeNull();

    const { store } = await start({ storage, vault });
    expect(store.getState().data.auth).toEqual({ isLoggedIn: false, isLoading: false, author: {} });
  });

  it('keeps the author without credentials that were stored for another user', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    await useFor(storage, vault);
    // The stored id ties credentials to their author: 99 does not match Mina's 15, so the
    // credentials are left out while the author is kept.
    vault.secret = JSON.stringify({ id: 99, loginToken: 'someone-else' });

    const { store } = await start({ storage, vault });
    const restoredAuthor = store.getState().data.auth.author;
    expect(restoredAuthor.name).toBe('Mina');
    expect(restoredAuthor).not.toHaveProperty('loginToken');
  });
});

describe('an image that cannot be read', () => {
  const signedOut = { isLoggedIn: false, isLoading: false, author: {} };

  // The cases fail at three depths: the text does not parse, the parsed value has the wrong shape,
  // and a nested field has the wrong type.
  it.each([
    ['corrupt JSON', '{"auth": {"isLoggedIn": tru'],
    ['a list instead of a record', '[1, 2, 3]'],
    ['an author that is not a record', '{"auth": {"isLoggedIn": true, "author": "Mina"}}'],
  ])('is dropped and the app starts signed out: %s', async (_, text) => {
    const storage = memoryStorage();
    storage.entries.set(IMAGE_KEY, text);
    const { store } = await start({ storage, vault: memoryVault() });
    expect(store.getState().data.auth).toEqual(signedOut);
    // Either removing or overwriting the entry satisfies this; the unreadable text must not stay
    // to be met at the next start.
    expect(storage.entries.get(IMAGE_KEY)).not.toBe(text);
  });

  it('is dropped when its credentials cannot be read', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    await useFor(storage, vault);
    // Unlike credentials of another user, unreadable ones cost the whole image. The friend count
    // shows it: that slice holds no credentials, yet it starts from 0 again.
    vault.secret = 'not json';

    const { store } = await start({ storage, vault });
    expect(store.getState().data.auth).toEqual(signedOut);
    expect(store.getState().data.friend.newFriends).toBe(0);
  });
});

describe('the web credential envelope', () => {
  it('restores the credentials through AES-GCM and keeps none of them readable', async () => {
    const storage = memoryStorage();
    const keys = memoryKeyStore();
    const vault = createEnvelopeVault(nodeCrypto, keys, storage);
    await useFor(storage, vault);

    // The image and the envelope share this storage, so the loop searches both.
    for (const [, text] of storage.entries) {
      for (const secret of SECRETS) expect(text).not.toContain(secret);
    }
    expect(keys.key?.extractable).toBe(false);
    await expect(nodeCrypto.subtle.exportKey('raw', keys.key as CryptoKey)).rejects.toThrow();

    // A new vault instance holds nothing from the first one, so the credentials can come back only
    // through the key store and the stored envelope.
    const restarted = createEnvelopeVault(nodeCrypto, keys, storage);
    const { store } = await start({ storage, vault: restarted });
    expect(store.getState().data.auth.author).toEqual(author);
  });

  it('drops the image when the envelope key is gone or another one', async () => {
    const storage = memoryStorage();
    const keys = memoryKeyStore();
    await useFor(storage, createEnvelopeVault(nodeCrypto, keys, storage));

    const otherKeys = memoryKeyStore();
    // AES-GCM authenticates what it decrypts, so a valid key that is not the right one makes
    // decryption fail instead of returning garbled text. The key is non-extractable, like the one
    // the vault makes.
    otherKeys.key = await nodeCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const { store } = await start({ storage, vault: createEnvelopeVault(nodeCrypto, otherKeys, storage) });
    expect(store.getState().data.auth.isLoggedIn).toBe(false);

    const again = await start({ storage, vault: createEnvelopeVault(nodeCrypto, memoryKeyStore(), storage) });
    expect(again.store.getState().data.auth.isLoggedIn).toBe(false);
  });
});

describe('dispatching', () => {
  it('leaves the whole tree unchanged for an action no slice handles', async () => {
    const { store } = await start({});
    // Signing in first moves the tree away from its initial state, so a slice that wrongly resets
    // on an unknown action shows.
    store.dispatch(loginAction(author));
    const before = store.getState();
    store.dispatch({ type: 'APP_STATE_NONE' });
    // Holds only if every reducer, the persisting wrapper included, returns the very object it was
    // given.
    expect(store.getState()).toBe(before);
  });
});
