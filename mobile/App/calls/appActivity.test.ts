/*
 * Puts a store into a chosen route, call phase and call kind, fires one activity or page event,
 * and compares what leaves the app: engine calls, socket events and navigation actions, along with
 * the call state that remains. The fake engine is shared by the tests and must be reset after
 * each, while the store and its socket are made anew by `setup` and closed by the test. Outside
 * the browser group the platform is not web, so the background ends calls there. Phase 1 is the
 * idle one.
 */
import type { NavigationAction } from '@react-navigation/native';

import { Platform } from 'react-native';

import { appActivityChanged, pageHidden } from '@/App/calls/appActivity';
import { loginAction } from '@/App/store/authReducer';
import {
  type CallInfo,
  type CallKind,
  type CallPhase,
  EMPTY_CALL_INFO,
  setCallInfo,
  setCallState,
  setCallType,
} from '@/App/store/callReducer';
import { type NavigatorHandle, navigationUpdate, setNavigation } from '@/App/store/navigationReducer';
import { createRtcEngine } from '@/engine';
import { createFakeILive } from '@/test/fakeILive';
import { createTestStore } from '@/test/store';

const engine = createFakeILive();
const IN_CALL: CallInfo = { user: { id: 16, name: 'Mina' }, roomId: 123, chat: {} };

afterEach(() => engine.reset());

/**
 * The spy lets events through to the real socket, which is why each test ends with `close`.
 * `events` leaves out `call:online`, which is no part of ending a call.
 */
function setup(route: string, callState: CallPhase, callType: CallKind, callInfo: CallInfo = EMPTY_CALL_INFO) {
  const { store } = createTestStore({ engine: createRtcEngine(engine) });
  const { socket } = store.getState().data.call;
  const emitted = jest.spyOn(socket, 'emit');
  const moves: string[] = [];
  // Stands in for the top navigator, having no parent, and notes just the type of each action it
  // is given.
  const handle = {
    dispatch: (action: NavigationAction) => moves.push(action.type),
    getParent: () => undefined,
  } as unknown as NavigatorHandle;
  store.dispatch(loginAction({ id: 15, name: 'me', ilvbSig: 'sig-15' }));
  store.dispatch(setNavigation(handle));
  store.dispatch(navigationUpdate(route, 'Home'));
  store.dispatch(setCallInfo(callInfo));
  store.dispatch(setCallState(callState));
  store.dispatch(setCallType(callType));
  const events = () => emitted.mock.calls.filter(([name]) => name !== 'call:online');
  return { store, events, moves, call: () => store.getState().data.call, close: () => socket.close() };
}

describe('going to the background', () => {
  it.each(['background', 'inactive'] as const)(
    'as "%s" while searching on RandomVideo leaves the search with null partner and room and clears the call',
    (next) => {
      const { store, events, call, close } = setup('RandomVideo', 2, 'outgoingRandom');
      store.dispatch(appActivityChanged(next));
      expect(engine.calls).toEqual([['leaveRoom']]);
      expect(events()).toEqual([['call:randomSearchingLeave', { uIdFrom: 15, uIdTo: null, roomId: null }]]);
      // The kind survives the background on purpose of the return: `appActivityChanged('active')`
      // looks for 'outgoingRandom' to know that it must go back to the home screen.
      expect(call()).toMatchObject({ callState: 1, callType: 'outgoingRandom', callInfo: EMPTY_CALL_INFO });
      close();
    },
  );

  it('in a random call on VideoChatting sends the partner and room', () => {
    const { store, events, close } = setup('VideoChatting', 4, 'outgoingRandom', IN_CALL);
    store.dispatch(appActivityChanged('background'));
    // The 16 and 123 come from the call info, so the payload has to be built before
    // `clearCallInfo` runs; afterwards both would be null.
    expect(events()).toEqual([['call:randomSearchingLeave', { uIdFrom: 15, uIdTo: 16, roomId: 123 }]]);
    close();
  });

  it.each<[string, CallKind]>([
    ['a direct call', 'outgoingDirect'],
    ['no call kind', null],
  ])('on VideoChatting with %s only leaves the engine room', (_, callType) => {
    const { store, events, call, close } = setup('VideoChatting', 4, callType, IN_CALL);
    store.dispatch(appActivityChanged('background'));
    expect(engine.calls).toEqual([['leaveRoom']]);
    expect(events()).toEqual([]);
    expect(call()).toMatchObject({ callState: 4, callType, callInfo: IN_CALL });
    close();
  });

  it('on Home changes nothing', () => {
    const { store, events, call, close } = setup('Home', 1, null);
    const before = call();
    store.dispatch(appActivityChanged('background'));
    expect(engine.calls).toEqual([]);
    expect(events()).toEqual([]);
    // Compares the object itself, not its fields: no reducer may have replaced the call state.
    expect(call()).toBe(before);
    close();
  });
});

describe('in a browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  // Also puts `Platform.OS` back, so the groups that follow do not run as web.
  afterEach(() => jest.restoreAllMocks());

  it('a hidden tab keeps the call going, and showing it again changes nothing of the call', () => {
    const { store, events, moves, call, close } = setup('VideoChatting', 4, 'outgoingRandom', IN_CALL);
    const before = call();
    store.dispatch(appActivityChanged('background'));
    store.dispatch(appActivityChanged('active'));
    // On the web neither call branch runs, but the login stands outside them and follows each
    // 'active'. The numeric id 15 reaches the engine as the string '15'.
    expect(engine.calls).toEqual([['iLiveLogin', '15', 'sig-15']]);
    expect(events()).toEqual([]);
    expect(moves).toEqual([]);
    expect(call()).toMatchObject({ callState: before.callState, callType: before.callType, callInfo: before.callInfo });
    close();
  });

  it.each<[string, string, CallPhase, CallInfo]>([
    ['a search', 'RandomVideo', 2, EMPTY_CALL_INFO],
    ['a call', 'VideoChatting', 4, IN_CALL],
  ])('closing or reloading the tab ends %s on the service at once', (_, route, phase, callInfo) => {
    const { store, events, call, close } = setup(route, phase, 'outgoingRandom', callInfo);
    store.dispatch(pageHidden());
    expect(events()).toEqual([['call:randomSearchingLeave', leavePayloadOf(callInfo)]]);
    expect(engine.calls).toEqual([['leaveRoom']]);
    // Unlike going to the background, a closing page clears the kind as well.
    expect(call()).toMatchObject({ callState: 1, callType: null });
    close();
  });

  it('closing the tab with no random call sends nothing', () => {
    const { store, events, close } = setup('Home', 1, null);
    store.dispatch(pageHidden());
    expect(events()).toEqual([]);
    close();
  });
});

/**
 * An empty call has no partner id, and `??` turns that undefined into the null the service is
 * sent; IN_CALL gives 16 and 123. Being a `const` below its use is fine, since test bodies run
 * after the module has loaded.
 */
const leavePayloadOf = (callInfo: CallInfo) => ({ uIdFrom: 15, uIdTo: callInfo.user.id ?? null, roomId: callInfo.roomId });

describe('coming back to the foreground', () => {
  it('after a random search on RandomVideo clears the kind, resets to the home screen and logs the engine in', () => {
    const { store, moves, call, close } = setup('RandomVideo', 2, 'outgoingRandom');
    store.dispatch(appActivityChanged('background'));
    // Empties the fake's list in place, dropping the `leaveRoom` of the background step so that
    // only the login of the return is compared.
    engine.calls.splice(0);
    store.dispatch(appActivityChanged('active'));
    expect(call().callType).toBeNull();
    expect(moves).toEqual(['RESET']);
    expect(engine.calls).toEqual([['iLiveLogin', '15', 'sig-15']]);
    close();
  });

  // Home is not a call route, so kind and navigation are left alone and the login is all that
  // remains.
  it('on Home only logs the engine in again', () => {
    const { store, moves, call, close } = setup('Home', 1, null);
    const before = call();
    store.dispatch(appActivityChanged('active'));
    expect(moves).toEqual([]);
    expect(engine.calls).toEqual([['iLiveLogin', '15', 'sig-15']]);
    expect(call()).toBe(before);
    close();
  });
});
