// Call control: the operations that log in to the video engine, start and end calls, and install
// the reactions to the engine's and the service's call events. Screens call these; only call control
// touches the engine's room operations and the service's call events.
import { announcedUser, ownId } from '@/App/calls/callRecords';
import { placeCall } from '@/App/calls/directCall';
import { setILiveCallback } from '@/App/calls/engineEvents';
import {
  CALL_PHASE,
  type CallInfo,
  type CallKind,
  setCallStartTime,
  setCallState,
  setCallType,
  setWaitStartTime,
  socketEmitOnline,
  socketEmitRandomSearching,
} from '@/App/store/callReducer';
import type { AppThunk } from '@/App/store/hooks';

export { setILiveCallback } from '@/App/calls/engineEvents';
export { acceptCall, declineCall, endCall, hangUp } from '@/App/calls/directCall';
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

/**
 * Places a direct call: rings the friend of the record in the given room, or a generated one, and
 * waits in phase connecting from now; the engine enters the room once the friend has answered.
 */
export function createCall(callInfo: CallInfo, callType: CallKind, roomId?: number | null): AppThunk {
  return (dispatch, getState) => {
    const room = roomId ?? generateRoomId(ownId(getState()) ?? 0);
    dispatch(placeCall(callInfo, callType, room));
    dispatch(setWaitStartTime(Date.now()));
    dispatch(setCallStartTime(null));
  };
}

// A search that starts again by itself and the end for an inactive app belong to no call of this version.
const nothing: AppThunk = () => undefined;

export function searchAgainRandomCall(): AppThunk {
  return nothing;
}

export function endCallForInactive(): AppThunk {
  return nothing;
}
