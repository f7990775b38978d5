/** @jest-environment node */
// The session, user and settings operations against the Mivu service itself, started on a free
// loopback port; the video engine is the recording stand-in and the phone's contact book a thin fake.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { type AxiosInstance } from 'axios';
import { Server } from 'socket.io';
import { ENDPOINT_PATHS, type AuthorRecord, type EndpointKey, type SignupBody } from '@mivu/protocol';
import { type RunningService, startService } from '@mivu/testkit/service';
import { Alert } from 'react-native';

import { changePassword, getVerificationCode, login, logout, session, signup, verifyCode } from '@/App/auth/session';
import { errorMessage, handleError, handleLogggedOut } from '@/App/Common/handleError';
import { getUserSetting, updateUserSetting } from '@/App/settings/settingsOperations';
import { createContactList, createUserContactLists, leaveAccount, updateUser, uploadByUri } from '@/App/settings/userOperations';
import { initialState as signedOut } from '@/App/store/authReducer';
import type { AppStore, ThunkServices } from '@/App/store/createAppStore';
import { initialState as defaultOptions } from '@/App/store/setReducer';
import { openChannel } from '@/App/store/socket';
import { t } from '@/App/strings';
import { createRtcEngine } from '@/engine';
import { ApiError } from '@/Lib/Api/apiProblem';
import { type ApiClient, createApiClient } from '@/Lib/Api/client';
import { buildCatalogue } from '@/Lib/Api/endpoints';
import { readContactBook as webContactBook } from '@/Lib/Api/phoneContacts.web';
import { countChatTotalLines, createFriend, getChatRooms, getFriend, getHistory } from '@/Lib/Api/social';
import { createFakeILive } from '@/test/fakeILive';
import { createTestStore } from '@/test/store';
// Under Jest the native form builder is picked; Node's Blob and FormData serve the web one.
jest.mock('@/Lib/Api/uploadForm', () => jest.requireActual('@/Lib/Api/uploadForm.web'));
// The phone's contact service cannot run here: its answer is set by each test.
jest.mock('expo-contacts/legacy', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  Fields: { Name: 'name', PhoneNumbers: 'phoneNumbers' },
  requestPermissionsAsync: jest.fn(),
  getContactsAsync: jest.fn(),
}));

// Applies to hooks too, so the service's start in beforeAll gets the same sixty seconds as a test.
jest.setTimeout(60_000);

/**
 * One recording engine serves every store in the file; beforeEach empties it so that its calls
 * belong to the running test.
 */
const engine = createFakeILive();
/**
 * Returns the same mock functions that the operations import, so an answer set here is the one
 * they receive.
 */
const contacts = jest.requireMock<{ requestPermissionsAsync: jest.Mock; getContactsAsync: jest.Mock }>('expo-contacts/legacy');

let service: RunningService;
/**
 * Picks one of 90000 blocks of a thousand numbers: a random value of 0.5 gives 13645000000. Each
 * sign-up takes the next number, which keeps tests on one service from meeting a number already
 * registered.
 */
let nextNumber = 13600000000 + Math.floor(Math.random() * 90000) * 1000;

/**
 * Node's axios keeps no cookies, so this client carries its own jar. Each call makes a separate
 * jar, which is what makes two devices two sessions.
 */
function cookieClient(base: string): AxiosInstance {
  const cookies = new Map<string, string>();
  const http = axios.create();
  http.interceptors.request.use((config) => {
    // Cookies go only to addresses under this device's base, and no header is set while the jar is
    // empty.
    if (config.url?.startsWith(base) && cookies.size > 0) {
      config.headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    return config;
  });
  http.interceptors.response.use((response) => {
    // The header is absent on answers that set no cookie. Error answers are rejected by axios and
    // do not pass through this handler.
    for (const line of (response.headers['set-cookie'] as string[] | undefined) ?? []) {
      // From 'sid=abc; Path=/' this keeps 'sid=abc' and drops the attributes, so expiry plays no
      // part. A later cookie of the same name replaces the earlier one.
      const [pair = ''] = line.split(';');
      // Splits at the first equals sign, so a value that contains one stays whole.
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    return response;
  });
  return http;
}

interface SentRequest {
  key: EndpointKey;
  body: unknown;
  /**
   * Settles with the answer or with the error as a plain value; it does not reject.
   */
  done: Promise<unknown>;
}

/** The device in use: its REST client, and every request it sent with how that request ended. */
const device: { api: ApiClient; requests: SentRequest[] } = { api: createApiClient(buildCatalogue('http://127.0.0.1:9')), requests: [] };

/** The app's REST client with a note of every request it sends. */
function noting(client: ApiClient, requests: SentRequest[]): ApiClient {
  const note = <T>(key: EndpointKey, body: unknown, done: Promise<T>): Promise<T> => {
    // The noted copy turns a rejection into a value, so a request no test looks at causes no
    // unhandled rejection through the list. The caller still gets the original promise and sees
    // the failure.
    requests.push({ key, body, done: done.catch((error: unknown) => error) });
    return done;
  };
  // The request is started while the arguments are evaluated and noted in the same turn, so the
  // list follows the order of the calls.
  return {
    get: (key, params) => note(key, params, client.get(key, params)),
    post: (key, body) => note(key, body, client.post(key, body)),
    uploadByUri: (key, file) => note(key, file, client.uploadByUri(key, file)),
  };
}

/** A fresh device: its own cookies, talking to `base` (the service unless a test says otherwise). */
function newDevice(base = service.url): void {
  // The client and the device share this new array. A late request of the previous device lands in
  // that device's own array and cannot disturb a later check.
  const requests: SentRequest[] = [];
  device.api = noting(createApiClient(buildCatalogue(base), cookieClient(base)), requests);
  device.requests = requests;
}

/**
 * Read at the moment of the call: a store keeps the client of the device that was in use when it
 * was made, so newDevice has to come before newStore.
 */
const services = (): ThunkServices => ({ api: device.api, engine: createRtcEngine(engine) });

/**
 * Collected so that afterAll can close the socket of every store made through newStore.
 */
const stores: AppStore[] = [];
/** A store of the device in use. */
function newStore(openSocket?: () => ReturnType<typeof openChannel>): AppStore {
  // The key is left out when no opener is given, rather than passed as undefined.
  const { store } = createTestStore({ ...services(), ...(openSocket ? { openSocket } : {}) });
  stores.push(store);
  return store;
}

/** Runs a thunk with a dispatcher that notes every plain action, thunks included, in order. */
function recording(store: AppStore) {
  // Holds what goes through this dispatcher; an action dispatched straight on the store does not
  // appear.
  const types: string[] = [];
  const extra = services();
  const dispatch = (action: unknown): unknown => {
    // A thunk gets this same dispatcher, so actions from thunks nested inside it are noted too.
    // Handing it to the store would hide them.
    if (typeof action === 'function') return (action as (d: unknown, g: unknown, x: unknown) => unknown)(dispatch, store.getState, extra);
    types.push((action as { type: string }).type);
    // Plain actions still reach the real store, so its state changes as it would in the app.
    return store.dispatch(action as never);
  };
  return {
    types,
    // Returns what the thunk returns, usually a promise, so a test can await the operation and
    // then read the types.
    run: <T>(thunk: (d: never, g: typeof store.getState, x: ThunkServices) => T): T => thunk(dispatch as never, store.getState, extra),
  };
}

/**
 * Takes a number through verification: ask for a code, read the code from the service, send it
 * back. The fields are returned for a sign-up that has not happened yet.
 */
async function signUpFields(store: AppStore): Promise<SignupBody> {
  const phone = { countryDialCode: '86', phoneNumber: String(nextNumber++) };
  expect(await store.dispatch(getVerificationCode(phone))).toEqual({ sent: true });
  // Uses plain axios rather than the device's client, so this read is not among the device's
  // requests.
  const { data } = await axios.get<{ code: string }>(`${service.url}/dev/sms/latest`, { params: phone });
  await store.dispatch(verifyCode({ ...phone, code: data.code }));
  return { ...phone, password: 'secret1', name: 'Mina', birthYear: 1995, birthMonth: 3, birthDay: 9, gender: 2, age: 30 };
}

/** Signs up on a new device; answers the store, the author and the sign-up fields. */
async function signedUp(): Promise<{ store: AppStore; author: AuthorRecord; fields: SignupBody }> {
  // The new device stays in use after the return. A test that calls newStore next shares its
  // cookies, while one that calls newDevice first starts without them.
  newDevice();
  const store = newStore();
  const fields = await signUpFields(store);
  const author = await store.dispatch(signup(fields));
  return { store, author, fields };
}

// One service runs for the whole file, so accounts outlive their test and tests depend on unused
// numbers instead of an empty database.
beforeAll(async () => {
  service = await startService();
});

beforeEach(() => {
  engine.reset();
  // A full reset drops answers as well as calls, so each contact test must set its own.
  contacts.requestPermissionsAsync.mockReset();
  contacts.getContactsAsync.mockReset();
  // Keeps the operations' log lines out of the test output; the spy is set anew each time because
  // afterEach restores it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  // An open or reconnecting socket would keep the process busy after the last test.
  for (const store of stores) store.getState().data.call.socket.close();
  // The question mark covers a start that failed, where there is no service to stop.
  await service?.stop();
});

describe('sign-up and sign-in', () => {
  it('signs up without signing in, and logs the engine in and announces the user', async () => {
    const { store, author } = await signedUp();
    expect(author).toMatchObject({ name: 'Mina', password: '', ilvbSig: expect.any(String) });
    // The author is in the state although isLoggedIn is still false, so having an author is no
    // proof of being signed in.
    expect(store.getState().data.auth).toMatchObject({ isLoggedIn: false, author: { id: author.id } });
    expect(engine.calls).toContainEqual(['iLiveLogin', String(author.id), author.ilvbSig]);
    const socket = store.getState().data.call.socket;
    // The client holds events emitted before a connection in this buffer, each packet's data being
    // the event name followed by its arguments. The test can therefore read the announcement
    // without a socket server.
    expect(socket.sendBuffer).toContainEqual(
      expect.objectContaining({ data: ['call:online', { uId: author.id, ilvbSig: author.ilvbSig }] }),
    );
  });

  it("dispatches LOGIN, then call control's login, then the settings read", async () => {
    const { fields } = await signedUp();
    // This store belongs to the device that signed up, so the settings are stored for that user
    // before the second device signs in.
    await newStore().dispatch(updateUserSetting({ showFriends: false, findAgeFrom: 20, findAgeTo: 40 }));
    newDevice();
    const store = newStore();
    const { types, run } = recording(store);
    const author = await run(login({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, password: 'secret1' }));
    // Only the first two types are compared here, because the answer to the settings read may or
    // may not have arrived yet.
    expect(types.slice(0, 2)).toEqual(['LOGIN', 'SOCKET_EMIT_ONLINE']);
    expect(device.requests.map((r) => r.key)).toEqual(['POST_AUTH_LOGIN', 'GET_USER_SETTING']);
    // Index 1 is the settings read, as the check above has just established.
    await device.requests[1]!.done;
    // The answer being there does not mean that the thunk has handled it; one turn of the event
    // loop lets its remaining steps dispatch UPDATE_OPTIONS.
    await new Promise((resolve) => setImmediate(resolve));
    expect(types).toEqual(['LOGIN', 'SOCKET_EMIT_ONLINE', 'UPDATE_OPTIONS']);
    expect(store.getState().data.auth).toMatchObject({ isLoggedIn: true, author: { id: author.id } });
    // The stored values come back translated: showFriends false turns blockPhoneContacts 'on', and
    // the two age limits 20 and 40 become the pair [20, 40].
    expect(store.getState().data.set.options).toMatchObject({
      blockPhoneContacts: 'on',
      sharedNumberBlocked: 'off',
      age: [20, 40],
      gender: 3,
    });
  });

  it('rejects a wrong password as refused and changes nothing', async () => {
    const { fields } = await signedUp();
    newDevice();
    const store = newStore();
    // Within this test the name hides the failure helper declared at the end of the file.
    const failure = store.dispatch(
      login({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, password: 'wrong99' }),
    );
    await expect(failure).rejects.toMatchObject({ problem: { kind: 'refused', status: 401, body: { error: 'wrong_credentials' } } });
    // Comparing with the whole initial state shows that neither an author nor a busy flag is left
    // behind.
    expect(store.getState().data.auth).toEqual(signedOut);
  });

  it('restores the session from the cookie, and with the login token in both fields', async () => {
    const { fields } = await signedUp();
    // A second store on the same device: its state is empty, so the session can come only from the
    // cookie kept by the client.
    const restored = newStore();
    const author = await restored.dispatch(session());
    expect(restored.getState().data.auth).toMatchObject({ isLoggedIn: true, author: { id: author.id, name: 'Mina' } });

    // The new device has an empty jar, which is why session is refused with 401 before the token
    // is tried.
    newDevice();
    const fresh = newStore();
    await expect(fresh.dispatch(session())).rejects.toMatchObject({ problem: { kind: 'refused', status: 401 } });
    // The token came with the restored session and is sent twice, as loginToken and in place of
    // the password.
    const { loginToken } = author;
    const again = await fresh.dispatch(
      login({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, loginToken, password: loginToken }),
    );
    expect(again.id).toBe(author.id);
  });

  it('changes the password of a number verified again', async () => {
    const { fields } = await signedUp();
    newDevice();
    const store = newStore();
    // The number already has an account at this point, unlike in signUpFields, and the request
    // carries force.
    await store.dispatch(getVerificationCode({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, force: true }));
    const { data } = await axios.get<{ code: string }>(`${service.url}/dev/sms/latest`, {
      params: { countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber },
    });
    await store.dispatch(verifyCode({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, code: data.code }));
    await expect(
      store.dispatch(changePassword({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, password: 'better1' })),
    ).resolves.toBeUndefined();
    // Signing in with the new password is the real proof, since the change itself resolves with
    // nothing.
    await expect(
      newStore().dispatch(login({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, password: 'better1' })),
    ).resolves.toMatchObject({ name: 'Mina' });
  });
});

// The switches are the reverse of the stored flags: the service says what is shown, the options
// say what is blocked. Each row sets the two flags to opposite values, so swapping them would
// fail.
describe('settings read', () => {
  it.each([
    [
      { showFriends: false, showFriendsOfFriends: true },
      { blockPhoneContacts: 'on', sharedNumberBlocked: 'off' },
    ],
    [
      { showFriends: true, showFriendsOfFriends: false },
      { blockPhoneContacts: 'off', sharedNumberBlocked: 'on' },
    ],
  ])('maps %o to the switches %o', async (update, switches) => {
    const { store } = await signedUp();
    await store.dispatch(updateUserSetting({ ...update, findAgeFrom: 20, findAgeTo: 40, findGender: 1 }));
    await expect(store.dispatch(getUserSetting())).resolves.toBeUndefined();
    // The defaults are spread first, so the check also shows that options the service does not
    // send keep their values.
    expect(store.getState().data.set.options).toEqual({ ...defaultOptions.options, ...switches, age: [20, 40], gender: 1 });
  });
});

describe('what the operations resolve with', () => {
  it("gives every read the answer's body, and a refusal its status", async () => {
    // The user has just been created, which is why the lists read below are empty.
    const { store } = await signedUp();
    await expect(getChatRooms(device.api, { from: 0, count: 20 })).resolves.toEqual([]);
    await expect(countChatTotalLines(device.api, { crId: 1 })).rejects.toMatchObject({ problem: { kind: 'refused', status: 404 } });
    await expect(getHistory(device.api)).resolves.toEqual([]);
    await expect(getFriend(device.api)).resolves.toEqual([]);
    await expect(createFriend(device.api, { uIdTo: 999_999 })).rejects.toMatchObject({ problem: { kind: 'refused', status: 404 } });
    await expect(
      store.dispatch(createUserContactLists({ contacts: [{ countryDialCode: '82', phoneNumber: '01012345678' }] })),
    ).resolves.toEqual({ count: 1 });
  });

  it('uploads a picture, resolves with its address, and stores it as the profile picture', async () => {
    const { store, author } = await signedUp();
    // A real one-pixel image: the service decodes every upload.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    // Kept by hand because fetch is replaced by assignment, which jest.restoreAllMocks does not
    // undo.
    const pageFetch = globalThis.fetch;
    globalThis.fetch = (async () => ({ blob: async () => new Blob([new Uint8Array(png)]) })) as unknown as typeof fetch;
    let address: string;
    try {
      address = await store.dispatch(uploadByUri('data:image/png;base64,AAAA', 'image/jpeg', `${Date.now()}.jpg`));
    } finally {
      // Put back even when the upload fails; otherwise later tests would run with the replaced
      // fetch.
      globalThis.fetch = pageFetch;
    }
    // The address ends in .png although the call named a .jpg of type image/jpeg, so the ending
    // does not follow the name or type passed in.
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    await expect(store.dispatch(updateUser({ profileUrl: address }))).resolves.toEqual({ name: 'Mina', profileUrl: address });
    // Reads the user again from the service, which shows that the address was stored there and not
    // just echoed by the update.
    expect((await store.dispatch(session())).profileUrl).toBe(address);
    expect(author.profileUrl).toBe('');
  });
});

describe('contact upload', () => {
  it("resolves at once and posts the phone's contacts when access is given", async () => {
    const { store } = await signedUp();
    contacts.requestPermissionsAsync.mockResolvedValue({ status: 'granted' });
    contacts.getContactsAsync.mockResolvedValue({ data: [{ id: '1', name: 'Bo', phoneNumbers: [{ number: '+86 138 0013 8000' }] }] });
    // Resolves with nothing and before the upload is done, so the request has to be waited for
    // separately.
    await expect(store.dispatch(createContactList())).resolves.toBeUndefined();
    await waitFor(() => device.requests.some((r) => r.key === 'CREATE_CONTACT_LIST'));
    const request = device.requests.find((r) => r.key === 'CREATE_CONTACT_LIST')!;
    expect(request.body).toEqual({ contacts: [{ id: '1', name: 'Bo', phoneNumbers: [{ number: '+86 138 0013 8000' }] }] });
    // The noted promise resolves even for a failed request, so the test has to check that its
    // value is not an error.
    await expect(request.done).resolves.not.toBeInstanceOf(ApiError);
  });

  it('still posts, without contacts, when access is refused', async () => {
    const { store } = await signedUp();
    const lines: unknown[][] = [];
    // Replaces the silent logger from beforeEach with one that keeps each call's arguments for the
    // check below.
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts));
    contacts.requestPermissionsAsync.mockResolvedValue({ status: 'denied' });
    await store.dispatch(createContactList());
    await waitFor(() => device.requests.some((r) => r.key === 'CREATE_CONTACT_LIST'));
    expect(device.requests.find((r) => r.key === 'CREATE_CONTACT_LIST')!.body).toEqual({});
    expect(lines).toContainEqual(['Create Contact List ERROR', 'contact access denied']);
    // Without permission the contact book must not be read at all, not merely left out of the
    // body.
    expect(contacts.getContactsAsync).not.toHaveBeenCalled();
  });

  it('answers as refused in a browser, which has no contact book', async () => {
    await expect(webContactBook()).resolves.toEqual({ granted: false, reason: expect.any(String) });
  });
});

// These tests need to see what goes over the socket, so each gets its own small socket server that
// writes down every event it receives.
describe('signing out', () => {
  let channel: HttpServer;
  let io: Server;
  let channelUrl: string;
  let received: { event: string; payload: unknown }[];

  beforeEach(async () => {
    received = [];
    channel = createServer();
    io = new Server(channel);
    io.on('connection', (socket) => socket.onAny((event: string, payload: unknown) => received.push({ event, payload })));
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => channel.listen(0, '127.0.0.1', resolve));
    channelUrl = `http://127.0.0.1:${(channel.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    channel.closeAllConnections();
    // Closing the socket server also closes the HTTP server it is attached to.
    await io.close();
  });

  it('empties auth and set and announces the user offline even when the service cannot be reached', async () => {
    // REST calls go to an address that gives no answer while the socket uses the working channel,
    // so the two ways of signing out are tested apart.
    newDevice('http://127.0.0.1:9');
    const store = newStore(() => openChannel(channelUrl, { transports: ['websocket'] }));
    // A plain action sets the signed-in state without the login operation, so no online event is
    // sent that would show up in the received list.
    store.dispatch({ type: 'LOGIN', author: { id: 41, name: 'Mina', loginToken: 't', ilvbSig: 's' } });
    store.dispatch({ type: 'UPDATE_OPTIONS', options: { age: [30, 50], blockPhoneContacts: 'on' } });
    // Resolves despite the failed request: signing out on the phone does not depend on the
    // service's answer.
    await expect(store.dispatch(logout(41))).resolves.toBeUndefined();
    expect(store.getState().data.auth).toEqual(signedOut);
    expect(store.getState().data.set).toEqual(defaultOptions);
    // The event arrives over a real connection, some time after logout has resolved.
    await waitFor(() => received.length > 0);
    // The full list is compared, so a second offline event or any other event would fail the test.
    expect(received).toEqual([{ event: 'call:offline', payload: { uId: 41 } }]);
    expect(engine.calls).toContainEqual(['iLiveLogout']);
  });

  it('leaves the account on the service first, then signs out', async () => {
    const { store, fields } = await signedUp();
    await store.dispatch(login({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, password: 'secret1' }));
    await store.dispatch(leaveAccount());
    // Waits because leaveAccount may resolve before the sign-out that follows it has emptied the
    // state.
    await waitFor(() => !store.getState().data.auth.isLoggedIn);
    expect(store.getState().data.auth).toEqual(signedOut);
    // The same credentials worked a few lines above, so the 401 shows that the account itself is
    // gone.
    await expect(
      newStore().dispatch(login({ countryDialCode: fields.countryDialCode, phoneNumber: fields.phoneNumber, password: 'secret1' })),
    ).rejects.toMatchObject({ problem: { kind: 'refused', status: 401 } });
  });

  it('keeps the user signed in when leaving the account fails', async () => {
    newDevice('http://127.0.0.1:9');
    const store = newStore();
    store.dispatch({ type: 'LOGIN', author: { id: 5 } });
    // The failure reaches the caller, unlike that of logout, and the sign-out step is not run.
    await expect(store.dispatch(leaveAccount())).rejects.toBeDefined();
    expect(store.getState().data.auth.isLoggedIn).toBe(true);
  });

  it('signs the user out for a 403 handed to handleLogggedOut', async () => {
    newDevice('http://127.0.0.1:9');
    const store = newStore();
    store.dispatch({ type: 'LOGIN', author: { id: 6 } });
    store.dispatch(handleLogggedOut(failure({ kind: 'refused', status: 403, body: {} })));
    await waitFor(() => !store.getState().data.auth.isLoggedIn);
    // The logout request is sent although the address cannot answer, and it is the device's only
    // request.
    expect(device.requests.map((r) => r.key)).toEqual(['POST_AUTH_LOGOUT']);
  });

  // Of the refusals only 403 signs out: a 401, a server fault, a missing answer and an ordinary
  // error must all leave the user alone. The table can call failure before its declaration because
  // function declarations are hoisted.
  it.each([
    [failure({ kind: 'refused', status: 401, body: {} })],
    [failure({ kind: 'server-fault', status: 500, body: {} })],
    [failure({ kind: 'no-answer' })],
    [new Error('offline')],
  ])('does nothing for %o handed to handleLogggedOut', async (error) => {
    newDevice('http://127.0.0.1:9');
    const store = newStore();
    store.dispatch({ type: 'LOGIN', author: { id: 6 } });
    store.dispatch(handleLogggedOut(error));
    // Nothing happens that could be waited for, so the test allows 50 ms for a wrong sign-out to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.getState().data.auth.isLoggedIn).toBe(true);
    expect(device.requests).toEqual([]);
  });
});

describe('the error alert', () => {
  it("shows the request, the answer's body and the status", async () => {
    await signedUp();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Turns the rejection into a value, which is then handed to handleError as the app would do.
    const error = await countChatTotalLines(device.api, { crId: 123 }).catch((e: unknown) => e);
    handleError(error);
    // Reads the first alert's arguments in their order: title, message, buttons.
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect(title).toBe('提示');
    expect(buttons).toEqual([{ text: '确认' }]);
    // The anchors fix the whole text with its line breaks and indentation; only the wording of the
    // service's message is left open.
    expect(message).toMatch(
      new RegExp(
        `^\\n    get:: ${service.url}${ENDPOINT_PATHS.COUNT_CHAT_TOTAL_LINES}\\n    \\{"error":"no_room","message":"[^"]+"\\}\\n    status code 404\\n  $`,
      ),
    );
  });

  it('shows an empty body and status for a connection failure', async () => {
    newDevice('http://127.0.0.1:9');
    const error = await getHistory(device.api).catch((e: unknown) => e);
    // Without an answer the method and address are still known, while the body and status lines
    // stay empty instead of printing 'undefined'.
    expect(errorMessage(error)).toBe(`\n    get:: http://127.0.0.1:9${ENDPOINT_PATHS.GET_HISTORIES}\n    \n    status code \n  `);
    // With no error at all every part is empty, so just the two colons and the status label
    // remain.
    expect(errorMessage(undefined)).toBe('\n    :: \n    \n    status code \n  ');
  });

  it('says the service cannot be reached, not the request, when no answer came', async () => {
    newDevice('http://127.0.0.1:9');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    handleError(await getHistory(device.api).catch((e: unknown) => e));
    // Comparing the full list of calls also rules out a second alert with the request's details.
    expect(alert.mock.calls).toEqual([[t('Error'), t('NoCellPhoneContactAgainFewMinutes'), [{ text: t('Ok') }]]]);
  });

  it('asks the user to wait, not the request, when the service answered that requests came too often', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // This refusal carries no retryAfterMs, so the general text is expected, and the service's own
    // message must not reach the user.
    handleError(failure({ kind: 'refused', status: 429, body: { error: 'too_many_requests', message: 'try again in 1 minute' } }));
    expect(alert.mock.calls).toEqual([[t('Error'), t('TooManyRequests'), [{ text: t('Ok') }]]]);
  });

  it('names the wait the service gave with its refusal', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The wait of 90000 ms is one and a half minutes and is shown rounded up as 2, so the user is
    // not told to come back too early.
    handleError(failure({ kind: 'refused', status: 429, body: { error: 'too_many_requests', message: '' }, retryAfterMs: 90_000 }));
    expect(alert.mock.calls).toEqual([[t('Error'), t('TooManyRetryMinutes', { n: 2 }), [{ text: t('Ok') }]]]);
  });
});

/** A request's failure as the REST client rejects with it. */
function failure(problem: ConstructorParameters<typeof ApiError>[0]): ApiError {
  // Method and address are fixed because the tests using this helper vary the problem alone.
  return new ApiError(problem, { method: 'post', url: 'http://127.0.0.1:9/api/any' });
}

/**
 * Polls a plain condition every 20 ms, for five seconds unless told otherwise. The condition is
 * tested first, so one that already holds returns without a pause.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // Throwing makes the waiting test fail with a clear reason well before Jest's own sixty-second
    // limit.
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
