// Call control: the operations that log in to the video engine, start and end calls, and install
// the reactions to the engine's and the service's call events. Screens call these; only call control
// touches the engine's room operations and the service's call events.
import { announcedUser, ownId } from '@/App/calls/callRecords';
import { setILiveCallback } from '@/App/calls/engineEvents';
import {
  CALL_PHASE,
  type CallInfo,
  type CallKind,
  setCallInfo,
  setCallStartTime,
  setCallState,
  setCallType,
  setWaitStartTime,
  socketEmitOnline,
  socketEmitRandomSearching,
} from '@/App/store/callReducer';
import type { AppThunk } from '@/App/store/hooks';

export { setILiveCallback } from '@/App/calls/engineEvents';
export { abandonRandomCall, closeVideo, endRandomCall } from '@/App/calls/randomCallEnd';
export { installCallListeners } from '@/App/calls/serverCallEvents';

/** Prepares the engine at start-up, dropping any earlier event subscription. */
export function initEngine(): AppThunk {
  return (_dispatch, _getState, { engine }) => engine.init({});
}

/** Mutes (false) or unmutes (true) the microphone of the call. */
export function toggleMic(enabled: boolean): AppThunk {
  return (_dispatch, _getState, { engine }) => engine.iLiveToggleMic(enabled);
}

/** Random parts of a generated room id lie in [0, ROOM_RANDOM_RANGE). */
export const ROOM_RANDOM_RANGE = 90000;

/**
 * Logs the engine in, subscribes its events and announces the user online. Without an id or a
 * signature nothing happens.
 */
export function login(uId: number | null | undefined, ilvbSig: string | null | undefined): AppThunk {
  return (dispatch, _getState, { engine }) => {
    if (!uId || !ilvbSig) return;
    engine.iLiveLogin(String(uId), ilvbSig);
    dispatch(setILiveCallback());
    dispatch(socketEmitOnline(uId, ilvbSig));
  };
}

/** Starts a random search: phase searching, kind "outgoingRandom", and the user's public fields announced. */
export function createRandomCall(): AppThunk {
  return (dispatch, getState) => {
    dispatch(setCallState(CALL_PHASE.searching));
    dispatch(setCallType('outgoingRandom'));
    dispatch(socketEmitRandomSearching(announcedUser(getState())));
  };
}

/**
 * A generated room id: a random whole number below 90000 in decimal, followed by the user's id in
 * decimal, read as one number (random 742 and user 15 give 74215).
 */
export function generateRoomId(userId: number, random: () => number = Math.random): number {
  const part = Math.floor(random() * ROOM_RANDOM_RANGE);
  return Number(`${part}${userId}`);
}

/** Places a direct call: creates the engine room and waits in phase connecting. */
export function createCall(callInfo: CallInfo, callType: CallKind, roomId?: number | null): AppThunk {
  return (dispatch, getState, { engine }) => {
    const own = ownId(getState()) ?? 0;
    const room = roomId ?? generateRoomId(own);
    const record: CallInfo = { ...callInfo, roomId: room };
    engine.iLiveCreateRoom(String(own), room, 'Guest2');
    dispatch(setCallInfo(record));
    dispatch(setCallState(CALL_PHASE.connecting));
    dispatch(setCallType(callType));
    dispatch(setWaitStartTime(Date.now()));
    dispatch(setCallStartTime(null));
  };
}

// Direct calls are prepared but not open: these operations dispatch nothing and call nothing.
const nothing: AppThunk = () => undefined;

export function searchAgainRandomCall(): AppThunk {
  return nothing;
}

export function acceptCall(_partnerId: string, _roomId: number): AppThunk {
  return nothing;
}

export function declineCall(_partnerId: string): AppThunk {
  return nothing;
}

export function endCallForInactive(): AppThunk {
  return nothing;
}

export function endCall(_flag?: boolean): AppThunk {
  return nothing;
}
