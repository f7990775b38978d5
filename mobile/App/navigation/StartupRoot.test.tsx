/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { ENDPOINT_PATHS, type AuthorRecord } from '@mivu/protocol';

import { StartupRoot } from '@/App/navigation/StartupRoot';
import { type Author, loginAction, logoutAction } from '@/App/store/authReducer';
import type { AppStore } from '@/App/store/createAppStore';
import { createRtcEngine } from '@/engine';
import { createFakeILive } from '@/test/fakeILive';
import { installSystemBack } from '@/test/systemBack';
import { apiAt, createTestStore, restored } from '@/test/store';

// The phone's permission prompts: each kind answers from `mockPrompts`, in the order asked.
const mockPrompts: { asked: string[]; answer: (kind: string) => Promise<{ granted: boolean }> } = {
  asked: [],
  // Grants everything unless a test puts in its own answer; beforeEach sets this default again.
  answer: async () => ({ granted: true }),
};
// Jest lifts these calls above the imports and lets a factory use an outer variable only when its
// name starts with `mock`. The variable is read when a prompt is asked, by which time it has its
// value.
jest.mock('expo-camera', () => {
  // The kind is noted before the answer is given, so a prompt that stays open or rejects still
  // shows up in the asked list.
  const ask = (kind: string) => () => {
    mockPrompts.asked.push(kind);
    return mockPrompts.answer(kind);
  };
  return {
    CameraView: () => null,
    // The permission hook has its own fixed answer, so the preview does not depend on what a test
    // answers to the prompts.
    useCameraPermissions: () => [{ granted: true }],
    Camera: { requestCameraPermissionsAsync: ask('camera'), requestMicrophonePermissionsAsync: ask('audio') },
  };
});
jest.mock('expo-contacts/legacy', () => ({
  requestPermissionsAsync: () => {
    mockPrompts.asked.push('contacts');
    return mockPrompts.answer('contacts');
  },
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: () => {
    mockPrompts.asked.push('storage');
    return mockPrompts.answer('storage');
  },
}));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: () => {
    mockPrompts.asked.push('location');
    return mockPrompts.answer('location');
  },
}));

/**
 * One fake engine serves all the tests; afterEach resets it, so recorded calls do not pile up from
 * one test to the next.
 */
const engine = createFakeILive();
/**
 * The author a test signs in with before rendering. Its id and signature come back in the engine's
 * login call, and its phone number and token in the login request.
 */
const PERSISTED: Author = {
  id: 15,
  name: 'me',
  countryDialCode: '86',
  phoneNumber: '13800000015',
  loginToken: 'token-15',
  ilvbSig: 'sig-15',
};

type Answer = 'ok' | 'fail';

interface Table {
  /** The answers to the session requests, in order; any further one fails. */
  session: Answer[];
  /**
   * Left out, the login is refused just like a session request beyond the list.
   */
  login?: Answer;
}

/**
 * A service on 127.0.0.1 that answers the session restore's endpoints from a table and notes every
 * request as "METHOD path" with its JSON body.
 */
let http: Server;
/**
 * Filled in by beforeAll, because the port is known only once the server listens.
 */
let serviceUrl = '';
let table: Table = { session: [] };
let requests: unknown[][] = [];

const AUTHOR: AuthorRecord = {
  ...(PERSISTED as AuthorRecord),
  profileUrl: '',
  gender: 1,
  age: 25,
  birthYear: 2000,
  birthMonth: 1,
  birthDay: 1,
  fullPhoneNumber: '+8613800000015',
  email: '',
  createAt: '2024-01-01T00:00:00.000Z',
  password: '',
};

/**
 * Typed as plain strings so that includes accepts whatever path a request brings.
 */
const EMPTY_LISTS: string[] = [ENDPOINT_PATHS.GET_CHAT_ROOMS, ENDPOINT_PATHS.GET_FRIENDS, ENDPOINT_PATHS.GET_HISTORIES];

beforeAll(async () => {
  // The answer is worked out once the whole body has arrived, since the body may come in several
  // chunks.
  http = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0]!;
      // The updateCallback field is taken off so that the remaining body can be compared exactly.
      // A request without a body is noted with one element, which is why SESSION has no second
      // entry.
      const { updateCallback: _stamp, ...body } = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      requests.push(text ? [`${request.method} ${path}`, body] : [`${request.method} ${path}`]);
      // The lists that the screens of `List` fetch when it opens are empty.
      if (EMPTY_LISTS.includes(path)) {
        // Answered before the table is looked at, so these fetches use up none of the session
        // answers.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('[]');
        return;
      }
      let answer: Answer = 'fail';
      // Each session request takes one answer off the front: with fail and ok, the first gets 401,
      // the second 200 and a third 401 again.
      if (path === '/api/auth/session') answer = table.session.shift() ?? 'fail';
      else if (path === '/api/auth/login') answer = table.login ?? 'fail';
      else if (path === '/api/auth/logout') answer = 'ok';
      response.writeHead(answer === 'ok' ? 200 : 401, { 'content-type': 'application/json' });
      // A successful session or login returns the whole author, a successful logout an empty
      // object, and each refusal an error body.
      response.end(
        JSON.stringify(answer === 'ok' ? (path === '/api/auth/logout' ? {} : AUTHOR) : { error: 'unauthorized', message: 'no' }),
      );
    });
  });
  // Port 0 lets the system pick a free one, so runs side by side do not collide.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => http.close(resolve)));

/** The requests the app made, without the settings read that follows a login. */
const restoreRequests = () => requests.filter(([what]) => !String(what).includes('/setting'));

let stores: AppStore[] = [];

/**
 * The order matters: the store's persisted state is restored first, then the author is signed in,
 * so the restore cannot overwrite it, and StartupRoot is rendered last to find both in place.
 * Passing null leaves out the sign-in.
 */
async function start(answers: Table, persisted: Author | null = PERSISTED) {
  // The session list is copied because the server empties it while answering, and the caller's
  // table should stay as it was.
  table = { ...answers, session: [...answers.session] };
  const { store, persistor } = createTestStore({ api: apiAt(serviceUrl), engine: createRtcEngine(engine) });
  stores.push(store);
  await restored(persistor);
  if (persisted) store.dispatch(loginAction(persisted));
  render(<StartupRoot />, { store });
  return store;
}

beforeEach(() => {
  requests = [];
  mockPrompts.asked = [];
  mockPrompts.answer = async () => ({ granted: true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Each store has a socket of its own, which would otherwise stay open after its test.
  for (const store of stores) store.getState().data.call.socket.close();
  stores = [];
  engine.reset();
  // Puts back the console and Alert spies, so a test that needs one sets it up itself.
  jest.restoreAllMocks();
});

const SESSION = ['GET /api/auth/session'];
const LOGOUT = ['POST /api/auth/logout', {}];
/**
 * The stored token travels twice, as the password and as loginToken; with no author all the fields
 * are empty strings.
 */
const tokenLogin = (countryDialCode: string, phoneNumber: string, token: string) => [
  'POST /api/auth/login',
  { countryDialCode, phoneNumber, password: token, loginToken: token },
];

describe('the session restore at start-up', () => {
  it('with no persisted author: both sessions and the empty login fail, logout runs, the signed-out navigator shows', async () => {
    await start({ session: ['fail', 'fail'], login: 'fail' }, null);
    await screen.findByTestId('welcome-screen');
    expect(restoreRequests()).toEqual([SESSION, SESSION, tokenLogin('', '', ''), LOGOUT]);
  });

  it('shows the signed-out navigator without waiting for the prompts', async () => {
    let answerCamera: (granted: { granted: boolean }) => void = () => undefined;
    // The promise stays open until the test calls answerCamera. The asked list then holds the
    // camera alone, which shows that the prompts come one after another.
    mockPrompts.answer = () => new Promise((resolve) => (answerCamera = resolve));
    await start({ session: ['fail', 'fail'], login: 'fail' });
    await screen.findByTestId('welcome-screen');
    expect(mockPrompts.asked).toEqual(['camera']);
    // Answers the open prompt so that the sequence does not hang beyond the test.
    await act(async () => answerCamera({ granted: true }));
  });

  it('a session the service still accepts: one session call, no login, the home screen once the prompts are answered', async () => {
    let answerCamera: (granted: { granted: boolean }) => void = () => undefined;
    // The camera is held open and the others are refused. All five kinds are still asked in the
    // end, so a refusal does not stop the sequence.
    mockPrompts.answer = (kind) =>
      kind === 'camera' ? new Promise((resolve) => (answerCamera = resolve)) : Promise.resolve({ granted: false });
    await start({ session: ['ok'] });
    // The engine login happens while the camera prompt is still open, so it does not wait for the
    // prompts; the signed-in view does.
    await waitFor(() => expect(engine.calls).toContainEqual(['iLiveLogin', '15', 'sig-15']));
    expect(restoreRequests()).toEqual([SESSION]);
    expect(screen.queryByTestId('signed-in')).toBeNull();
    await act(async () => answerCamera({ granted: true }));
    await screen.findByTestId('home-screen');
    expect(mockPrompts.asked).toEqual(['camera', 'contacts', 'storage', 'location', 'audio']);
  });

  it.each<[string, Table, unknown[][]]>([
    ['the second session succeeds', { session: ['fail', 'ok'] }, [SESSION, SESSION]],
    [
      'the login with the stored token succeeds',
      { session: ['fail', 'fail'], login: 'ok' },
      [SESSION, SESSION, tokenLogin('86', '13800000015', 'token-15')],
    ],
  ])('when %s the chain stops there and the home screen shows', async (_, answers, expected) => {
    await start(answers);
    await screen.findByTestId('home-screen');
    expect(restoreRequests()).toEqual(expected);
  });

  it('a failing prompt skips the rest and still opens the main navigator', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A rejected prompt is different from a refused one: the sequence ends at contacts, and
    // storage, location and audio are not asked.
    mockPrompts.answer = (kind) => (kind === 'contacts' ? Promise.reject(new Error('no prompt')) : Promise.resolve({ granted: true }));
    await start({ session: ['ok'] });
    await screen.findByTestId('home-screen');
    expect(mockPrompts.asked).toEqual(['camera', 'contacts']);
  });

  it('initialises the engine once with an empty settings record', async () => {
    await start({ session: ['ok'] });
    await screen.findByTestId('home-screen');
    // The count matters as much as the argument: a second initialisation would add an entry and
    // fail the comparison.
    expect(engine.calls.filter(([name]) => name === 'init')).toEqual([['init', {}]]);
  });
});

describe('while the app runs', () => {
  async function signedIn() {
    // Installed before StartupRoot renders, so it is already in place when the app subscribes to
    // the back button.
    const back = installSystemBack();
    const store = await start({ session: ['ok'] });
    await screen.findByTestId('home-screen');
    return { store, back };
  }

  it('switches to the signed-out navigator on logout and back to the home screen on login', async () => {
    const { store } = await signedIn();
    // The void keeps the dispatch result from being returned to act, which treats a returned
    // thenable as asynchronous work.
    act(() => void store.dispatch(logoutAction()));
    await screen.findByTestId('welcome-screen');
    act(() => void store.dispatch(loginAction(PERSISTED)));
    await screen.findByTestId('home-screen');
  });

  it('reports route changes as the shown route and the one before, keeping Home after Start until then', async () => {
    const { store } = await signedIn();
    expect(store.getState().navigation).toMatchObject({ current: 'Home', prev: 'Start' });
    fireEvent.press(screen.getByTestId('home-message-button'));
    // The route reported is the innermost one, `CallHistoryList`, and not the `List` that was
    // navigated to.
    await waitFor(() => expect(store.getState().navigation).toMatchObject({ current: 'CallHistoryList', prev: 'Home' }));
  });

  it('registers the short-message presenter, which shows a catalogue text', async () => {
    const { store } = await signedIn();
    const { toast } = store.getState().data.call;
    expect(toast).not.toBeNull();
    act(() => toast?.show('EndedTheCall', 2000));
    expect(screen.getByTestId('toast')).toHaveTextContent('对方已挂断视频连线');
  });

  it('a back press that no navigator uses asks whether to quit', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { back } = await signedIn();
    // A result of true means that the app has handled the press, so the system does not act on it
    // as well.
    expect(back.press()).toBe(true);
    expect(alert).toHaveBeenCalledWith('退出', '退出MIVU会员登录吗？', [
      { text: '取消', style: 'cancel' },
      expect.objectContaining({ text: '确认' }),
    ]);
  });

  it('a back press on a pushed screen goes back instead', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { store, back } = await signedIn();
    fireEvent.press(screen.getByTestId('home-message-button'));
    // The press has to wait until the new route is reported; earlier it could still meet the home
    // screen and raise the quit question.
    await waitFor(() => expect(store.getState().navigation.current).toBe('CallHistoryList'));
    act(() => void back.press());
    await waitFor(() => expect(store.getState().navigation.current).toBe('Home'));
    expect(alert).not.toHaveBeenCalled();
  });
});
