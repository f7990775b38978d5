/*
 * Mounts the screen and drives it by store dispatches and close taps, then reads the events sent
 * to the service and the call record. There is no navigator: a route changes only when a test
 * dispatches it, so a close tap leaves the old route in place until the test moves on. The phases
 * used are 1 for idle, 2 for searching, 3 for connecting and 4 for the video call. Fake timers
 * hold the clock for the close guard.
 */
import { act, fireEvent, render, screen } from '@/test/render';

import { AppState, type AppStateStatus } from 'react-native';

import { appActivityChanged } from '@/App/calls/appActivity';
import { RandomVideoScreen } from '@/App/calls/RandomVideoScreen';
import { PARTNER, callStore, emittedNames } from '@/test/calls';
import { setCallInfo, setCallState, setCallType } from '@/App/store/callReducer';
import { navigationUpdate } from '@/App/store/navigationReducer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The screen is rendered before any route change, because it subscribes when mounted and compares
 * later states with the one it found then. `call` is a function so that each use reads the present
 * record and not an old copy.
 */
function setup() {
  const { store, emitted } = callStore();
  render(<RandomVideoScreen />, { store });
  const go = (current: string, prev: string) => act(() => void store.dispatch(navigationUpdate(current, prev)));
  const call = () => store.getState().data.call;
  return { store, emitted, go, call };
}

describe('the random match screen starting a search', () => {
  it('starts exactly one search when shown from home while idle', () => {
    const { emitted, go, call } = setup();
    go('RandomVideo', 'Home');
    expect(emittedNames(emitted)).toEqual(['call:randomSearching']);
    expect(call()).toMatchObject({ callState: 2, callType: 'outgoingRandom' });
    // The second argument of the emit is the payload, here the user's own profile as sent with the
    // search.
    expect(emitted.mock.calls[0]?.[1]).toMatchObject({ id: 15, name: 'me', countryDialCode: '86' });
  });

  it('starts no search when shown while connecting', () => {
    const { store, emitted, go, call } = setup();
    // The phase is set before the route changes, so the screen is already connecting at the moment
    // it is shown.
    act(() => void store.dispatch(setCallState(3)));
    go('RandomVideo', 'Home');
    expect(emittedNames(emitted)).toEqual([]);
    expect(call().callState).toBe(3);
  });

  it('searches again by itself when the partner has left and call control goes back to it', () => {
    const { store, emitted, go } = setup();
    go('RandomVideo', 'Home');
    act(() => {
      store.dispatch(setCallInfo({ user: PARTNER, roomId: 9, chat: {} }));
      store.dispatch(setCallState(4));
    });
    go('VideoChatting', 'RandomVideo');
    // `act` groups only the redraws. The store calls its subscribers after each dispatch, so the
    // rules see the idle phase first, with the partner still stored, and the cleared record
    // second.
    act(() => {
      store.dispatch(setCallState(1));
      store.dispatch(setCallInfo({ user: {}, roomId: null, chat: {} }));
    });
    go('RandomVideo', 'VideoChatting');
    expect(emittedNames(emitted)).toEqual(['call:randomSearching', 'call:randomSearching']);
  });

  // The partner leaves while the screen shows them connecting: call control sets the phase to idle,
  // then clears the record, as on `call:randomSearchingSomebodyLeave`.
  it.each([
    ['the creator, still searching in its room', 2],
    ['the joiner, connecting', 3],
  ] as const)('searches again by itself when the partner leaves while connecting, as %s', (_side, phase) => {
    const { store, emitted, go, call } = setup();
    go('RandomVideo', 'Home');
    // For the creator the phase is already 2, so only the partner and the room are new. The joiner
    // also moves on to 3.
    act(() => {
      store.dispatch(setCallInfo({ user: PARTNER, roomId: 9, chat: {} }));
      store.dispatch(setCallState(phase));
    });
    // No route change helps here. The idle phase re-arms the search and clearing the record is the
    // next store change, which starts it, so swapping or merging the two would test something
    // else.
    act(() => {
      store.dispatch(setCallState(1));
      store.dispatch(setCallInfo({ user: {}, roomId: null, chat: {} }));
    });
    expect(emittedNames(emitted)).toEqual(['call:randomSearching', 'call:randomSearching']);
    expect(call()).toMatchObject({ callState: 2, callType: 'outgoingRandom' });
  });

  it('starts no search from the stale route while its own close is on the way home', () => {
    const { store, emitted, go, call } = setup();
    go('RandomVideo', 'Home');
    act(() => void store.dispatch(setCallInfo({ user: PARTNER, roomId: 9, chat: {} })));
    fireEvent.press(screen.getByTestId('random-video-close'));
    // With the phase idle and the route still `RandomVideo`, this is just the kind of change that
    // starts a search after a partner's leave. After the user's own close it must not.
    act(() => void store.dispatch(setCallInfo({ user: {}, roomId: null, chat: {} })));
    expect(emittedNames(emitted)).toEqual(['call:randomSearching', 'call:randomSearchingLeave']);
    expect(call().callState).toBe(1);
    go('Home', 'RandomVideo');
    go('RandomVideo', 'Home');
    // The block ends with the visit home: coming back starts the second search of this test.
    expect(emittedNames(emitted).filter((name) => name === 'call:randomSearching')).toHaveLength(2);
  });
});

describe('the random match screen ending a search', () => {
  it('ends the search when home is reached another way than the close control', () => {
    const { emitted, go, call } = setup();
    go('RandomVideo', 'Home');
    go('Home', 'RandomVideo');
    expect(emittedNames(emitted)).toEqual(['call:randomSearching', 'call:randomSearchingLeave']);
    // No partner was found, so the leave event names neither a partner nor a room, only the user's
    // own ID 15.
    expect(emitted.mock.calls[1]?.[1]).toEqual({ uIdFrom: 15, uIdTo: null, roomId: null });
    expect(call()).toMatchObject({ callState: 1, callType: null });
  });

  it('ignores a second close tap within 1000 ms', () => {
    const { emitted, go } = setup();
    go('RandomVideo', 'Home');
    const leaves = () => emittedNames(emitted).filter((name) => name === 'call:randomSearchingLeave').length;
    fireEvent.press(screen.getByTestId('random-video-close'));
    // One millisecond before the guard of 1000 ms opens, so the next tap is dropped. The further
    // millisecond below opens it.
    act(() => void jest.advanceTimersByTime(999));
    fireEvent.press(screen.getByTestId('random-video-close'));
    expect(leaves()).toBe(1);
    act(() => void jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByTestId('random-video-close'));
    // The search was already over, but the guard looks only at time, so the later tap sends the
    // leave event again.
    expect(leaves()).toBe(2);
  });

  it('leaves a direct call that rings over the home screen alone', () => {
    const { store, go, call } = setup();
    act(() => {
      store.dispatch(setCallState(3));
      store.dispatch(setCallType('incoming'));
    });
    // The detour through `Setting` makes the next step a real arrival at home.
    go('Setting', 'Home');
    go('Home', 'Setting');
    // The incoming type sets this apart from the random search that the same route steps give up
    // in a later test.
    expect(call()).toMatchObject({ callState: 3, callType: 'incoming' });
  });
});

describe('the random match screen and the app going to the background', () => {
  // The test renderer's AppState holds no activity of its own.
  const { currentState } = AppState;
  // Code may read `AppState.currentState` directly, so the tests set it before they dispatch the
  // matching change and both tell the same story. The saved value is put back after each test.
  const activity = (next: AppStateStatus) => Object.assign(AppState, { currentState: next });
  afterEach(() => Object.assign(AppState, { currentState }));

  it('neither searches in the background nor again on the way back home, and the service hears the search end', () => {
    const { store, emitted, go, call } = setup();
    go('RandomVideo', 'Home');
    activity('background');
    act(() => void store.dispatch(appActivityChanged('background')));
    activity('active');
    act(() => void store.dispatch(appActivityChanged('active')));
    go('Home', 'RandomVideo');
    const sent = emittedNames(emitted);
    expect(sent.filter((name) => name === 'call:randomSearching')).toHaveLength(1);
    // Only the first two events are fixed, in their order. Going home afterwards may add another
    // leave event, while the count above rules out a second search.
    expect(sent.slice(0, 2)).toEqual(['call:randomSearching', 'call:randomSearchingLeave']);
    expect(call()).toMatchObject({ callState: 1, callType: null });
  });

  it('gives up a random search that home is shown with, telling the service', () => {
    const { store, emitted, go, call } = setup();
    // The search is written straight into the store and no search event is sent, which is why the
    // leave event stands alone in the list below.
    act(() => {
      store.dispatch(setCallState(2));
      store.dispatch(setCallType('outgoingRandom'));
    });
    go('Setting', 'Home');
    go('Home', 'Setting');
    expect(emittedNames(emitted)).toEqual(['call:randomSearchingLeave']);
    expect(call()).toMatchObject({ callState: 1, callType: null });
  });
});

describe('the random match screen drawing', () => {
  it('switches from searching to connecting as soon as a partner is stored, while still searching', () => {
    const { store, go } = setup();
    go('RandomVideo', 'Home');
    expect(screen.getByTestId('outgoing-random-search')).toBeTruthy();
    act(() => void store.dispatch(setCallInfo({ user: PARTNER, roomId: 9, chat: {} })));
    // The phase has not moved, so the switch of view rests on the stored partner's ID and the
    // route alone.
    expect(store.getState().data.call.callState).toBe(2);
    expect(screen.getByTestId('outgoing-profile')).toBeTruthy();
    expect(screen.getByTestId('partner-name').props.children).toBe('Mina');
  });

  it('shows no spinner over a partner without a photo', () => {
    const { store, go } = setup();
    go('RandomVideo', 'Home');
    // The ID is kept, so the profile view is the one drawn. With an empty `uri` nothing is loading
    // and the spinner is left out.
    act(() => void store.dispatch(setCallInfo({ user: { ...PARTNER, profileUrl: '' }, roomId: 9, chat: {} })));
    expect(screen.queryByTestId('partner-photo-loading')).toBeNull();
  });
});
