/** @jest-environment node */
// The road of a random call between two app stores, with the pairing events coming from the Mivu
// service itself; the video engine is the recording stand-in, so the engine's own room is not entered.
import type { NavigationAction } from '@react-navigation/native';
import type { AuthorRecord } from '@mivu/protocol';
import { createAccount } from '@mivu/testkit/api';
import { type RunningService, startService } from '@mivu/testkit/service';

import { createRandomCall, endRandomCall, installCallListeners, login } from '@/App/calls/callControl';
import { createFakeILive } from '@/test/fakeILive';
import { loginAction } from '@/App/store/authReducer';
import { EMPTY_CALL_INFO, setToast } from '@/App/store/callReducer';
import type { AppStore } from '@/App/store/createAppStore';
import { type NavigatorHandle, navigationUpdate, setNavigation } from '@/App/store/navigationReducer';
import { openChannel } from '@/App/store/socket';
import { createRtcEngine } from '@/engine';
import { createTestStore } from '@/test/store';
// Jest's default of five seconds is shorter than one full wait of `until`, and starting the
// service takes time too.
jest.setTimeout(60_000);

/**
 * Both stores drive this one engine, so its call list mixes the two sides; the account ids in the
 * arguments tell whose call it was.
 */
const engine = createFakeILive();

let service: RunningService;
const stores: AppStore[] = [];

beforeAll(async () => {
  service = await startService();
});

// Call control's trace lines, one per event and step, are not what these tests read.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

afterAll(async () => {
  // The stores' sockets close before the service stops, and `service` is still undefined here if
  // its start failed.
  for (const store of stores) store.getState().data.call.socket.close();
  await service?.stop();
});

/** A store signed in as the author, online on the service's channel, on the random match screen. */
async function appOf(author: AuthorRecord) {
  const { store } = createTestStore({
    openSocket: () => openChannel(service.url, { transports: ['websocket'] }),
    engine: createRtcEngine(engine),
  });
  stores.push(store);
  const moves: string[] = [];
  const handle = {
    // Navigation is only recorded, as 'NAVIGATE:VideoChatting' for example; the store's route does
    // not follow and has to be moved by `navigationUpdate`.
    dispatch: (action: NavigationAction) => moves.push(`${action.type}:${(action.payload as { name?: string })?.name ?? ''}`),
    getParent: () => undefined,
    canGoBack: () => true,
    goBack: () => moves.push('GO_BACK'),
  } as unknown as NavigatorHandle;
  const toast = { show: jest.fn() };
  store.dispatch(loginAction(author));
  store.dispatch(setNavigation(handle));
  store.dispatch(navigationUpdate('RandomVideo', 'Home'));
  store.dispatch(setToast(toast));
  store.dispatch(installCallListeners());
  const { socket } = store.getState().data.call;
  // A socket that is already connected would not fire `connect` again, so waiting for the event
  // regardless could hang.
  if (!socket.connected) await new Promise((resolve) => socket.once('connect', () => resolve(undefined)));
  store.dispatch(login(author.id, author.ilvbSig));
  return { store, moves, toast, call: () => store.getState().data.call };
}

/**
 * Polls every 20 ms and tests the condition before the deadline, so one that turns true late in
 * the last pause still passes. `what` names the missing step in the error.
 */
async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const engineCalls = (name: string) => engine.calls.filter(([called]) => called === name);

describe('a random call paired by the service', () => {
  it('the longer waiting side creates the room, the other connects, joins 300 ms later, and learns of the end', async () => {
    const [{ author: adaAccount }, { author: boAccount }] = await Promise.all([
      createAccount(service.url, { name: 'Ada' }),
      createAccount(service.url, { name: 'Bo' }),
    ]);
    const ada = await appOf(adaAccount);
    const bo = await appOf(boAccount);

    ada.store.dispatch(createRandomCall());
    // Gives Ada's search a head start, which makes her the longer waiting side and so the one to
    // create the room.
    await new Promise((resolve) => setTimeout(resolve, 200));
    bo.store.dispatch(createRandomCall());

    await until(() => ada.call().callInfo.user.id === boAccount.id, "Ada's pairing");
    await until(() => bo.call().callState === 3, "Bo's connecting phase");
    const roomId = ada.call().callInfo.roomId;
    expect(typeof roomId).toBe('number');
    expect(bo.call().callInfo).toMatchObject({ user: { id: adaAccount.id }, roomId });
    // Ada knows her partner and room by now, yet her phase stays at 2 while Bo's has moved on to
    // 3.
    expect(ada.call().callState).toBe(2);
    await until(() => engineCalls('createRoom').length === 1, "Ada's engine room");
    expect(engineCalls('createRoom')).toEqual([['createRoom', String(adaAccount.id), roomId, 'Guest2']]);

    await until(() => bo.call().callState === 4, "Bo's connected phase", 3000);
    expect(bo.moves).toEqual(['NAVIGATE:VideoChatting']);
    // Must run right after the connected phase is seen: polling lags by about 20 ms, well inside
    // the 300 ms before the join, so an empty list shows that the join is held back.
    expect(engineCalls('joinRoom')).toEqual([]);
    await until(() => engineCalls('joinRoom').length === 1, "Bo's engine join", 1000);
    expect(engineCalls('joinRoom')).toEqual([['joinRoom', String(adaAccount.id), roomId, 0, 'Guest2']]);

    // Bo's route is set by hand because the recorded move did not change it; `endForGonePartner`
    // goes back only when the current route is `VideoChatting`.
    bo.store.dispatch(navigationUpdate('VideoChatting', 'RandomVideo'));
    ada.store.dispatch(endRandomCall());
    // No wait is needed, since `endRandom` clears the kind, phase and record within the dispatch
    // itself.
    expect(ada.call()).toMatchObject({ callState: 1, callType: null, callInfo: EMPTY_CALL_INFO });
    await until(() => bo.call().callState === 1, "Bo's end of the call");
    // The kind stays set on the side that was left, unlike Ada's null, as `endForGonePartner`
    // resets only the phase and the record. The notice and the step back follow in the same
    // synchronous run, so they are in place once the phase reads 1.
    expect(bo.call()).toMatchObject({ callType: 'outgoingRandom', callInfo: EMPTY_CALL_INFO });
    expect(bo.toast.show).toHaveBeenCalledWith('EndedTheCall', 2000);
    expect(bo.moves).toEqual(['NAVIGATE:VideoChatting', 'GO_BACK']);
  });
});
