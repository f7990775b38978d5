/*
 * These cases run the call reducer on its own, comparing whole slices so that an unexpected change
 * to any field fails too. The first checks the starting slice; the tables then apply one action
 * each to the same call in progress, split into actions that must yield a new slice and actions
 * that must return the old one. The channel is created once, shared through the starting state and
 * closed after the last case.
 */
import {
  type CallAction,
  type CallInfo,
  type CallState,
  EMPTY_CALL_INFO,
  callReducer,
  clearCallInfo,
  createInitialCallState,
  setCallInfo,
  setCallStartTime,
  setCallState,
  setCallType,
  setFriendRequestState,
  setIsCallClosing,
  setToast,
  setWaitStartTime,
  socketEmitFriendRequest,
  socketEmitOutgoing,
  socketEmitRandomSearching,
} from '@/App/store/callReducer';
import { closedChannel } from '@/test/store';

const IN_CALL: CallInfo = {
  user: { id: 16, name: 'Mina', profileUrl: '', gender: 2, countryDialCode: '82', isAccepted: 0 },
  roomId: 123,
  chat: {},
};
/**
 * Differs from `IN_CALL` in the room alone, so storing it shows up as 123 becoming 124.
 */
const OTHER_ROOM: CallInfo = { ...IN_CALL, roomId: 124 };
const toast = { show: () => undefined };

const socket = closedChannel();
afterAll(() => socket.close());

// A call in progress with a friend request pending, so each case shows what it resets.
const during: CallState = {
  ...createInitialCallState(socket),
  callState: 4,
  callType: 'outgoingRandom',
  callInfo: IN_CALL,
  friendRequestState: 1,
};

describe('the call slice', () => {
  it('starts idle, without a call, with the channel it was given', () => {
    expect(createInitialCallState(socket)).toEqual({
      socket,
      callInfo: { user: {}, roomId: null, chat: {} },
      callState: 1,
      callType: null,
      isCallClosing: false,
      waitStartTime: null,
      callStartTime: null,
      friendRequestState: 0,
      toast: null,
    });
  });

  // Each row lists only the fields its action sets; the rest are expected as in `during`. For
  // `setCallState(1)` the phase goes from 4 to 1 and the request from 1 to 0, while `callInfo`
  // stays `IN_CALL`. The pending request starts at 1 so that both a reset to 0 and a move to 2 are
  // visible.
  it.each<[string, CallAction, Partial<CallState>]>([
    [
      'SET_CALL_INFO stores the record and clears the friend request',
      setCallInfo(OTHER_ROOM),
      { callInfo: OTHER_ROOM, friendRequestState: 0 },
    ],
    ['clearing the call stores the empty record', clearCallInfo(), { callInfo: EMPTY_CALL_INFO, friendRequestState: 0 }],
    ['SET_CALL_STATE sets the phase and clears the request', setCallState(1), { callState: 1, friendRequestState: 0 }],
    ['SET_CALL_TYPE sets the kind only', setCallType(null), { callType: null }],
    ['SET_FRIEND_REQUEST_STATE sets the exchange', setFriendRequestState(2), { friendRequestState: 2 }],
    ['SET_IS_CALL_CLOSING sets the closing flag', setIsCallClosing(true), { isCallClosing: true }],
    ['SET_WAIT_START_TIME sets the wait start', setWaitStartTime(1700), { waitStartTime: 1700 }],
    ['SET_CALL_START_TIME sets the call start', setCallStartTime(null), { callStartTime: null }],
    ['SET_TOAST registers the presenter', setToast(toast), { toast }],
    [
      'SOCKET_EMIT_OUTGOING clears the friend request',
      socketEmitOutgoing({ uIdFrom: 15, uIdTo: 16, roomId: 5 }),
      { friendRequestState: 0 },
    ],
    ['SOCKET_EMIT_FRIEND_REQUEST marks the request sent', socketEmitFriendRequest({ uIdFrom: 15, uIdTo: 16 }), { friendRequestState: 2 }],
  ])('%s, leaving every other field', (_, action, changed) => {
    const next = callReducer(during, action);
    expect(next).toEqual({ ...during, ...changed });
    // Identity matters beside equality: `setCallStartTime(null)` leaves every value as it was, yet
    // a new slice is still expected.
    expect(next).not.toBe(during);
  });

  // Redux's `combineReducers` hands every action to each slice reducer, so foreign ones like
  // `LOGIN` do arrive. Returning the same object lets selectors that compare by reference see no
  // change.
  it.each<[string, { type: string }]>([
    [
      'an emit that changes no field',
      socketEmitRandomSearching({ id: 15, name: '', profileUrl: '', gender: 1, age: 20, countryDialCode: '86' }),
    ],
    ['an action of another slice', { type: 'LOGIN' }],
    ['an unknown action', { type: 'APP_STATE_NONE' }],
  ])('returns the same slice for %s', (_, action) => {
    expect(callReducer(during, action)).toBe(during);
  });
});
