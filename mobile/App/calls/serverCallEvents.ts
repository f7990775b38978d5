// The listeners of the service's call events. Delayed steps re-read the store when their timer
// fires and act only if the call is still where the step expects it, so a call ended meanwhile is
// not revived.
import type { CallInfoPayload, ChatRoomRecord, SomebodyLeavePayload } from '@mivu/protocol';

import { endForLostConnection, installDirectCallListeners, isDirectKind } from '@/App/calls/directCall';
import { abandonRandomCall, endForGonePartner } from '@/App/calls/randomCallEnd';
import { ownId, roomNumber, traceCall } from '@/App/calls/callRecords';
import { navigateTo } from '@/App/navigation/outsideNavigation';
import {
  CALL_PHASE,
  FRIEND_REQUEST,
  type CallInfo,
  type CallState,
  clearCallInfo,
  setCallInfo,
  setCallState,
  setFriendRequestState,
} from '@/App/store/callReducer';
import type { AppThunk, RootState } from '@/App/store/hooks';

/** Time between the pairing and the move to the in-call screen. */
export const CONNECT_DELAY_MS = 1000;
/** Time between the joining side's move to the in-call screen and its engine join. */
export const JOIN_DELAY_MS = 300;

/** The record kept in the call slice; room ids as text become numbers. */
function callInfoOf(payload: CallInfoPayload): CallInfo {
  return {
    user: payload.user ?? {},
    roomId: payload.roomId === null || payload.roomId === undefined ? null : roomNumber(payload.roomId),
    chat: payload.chat ?? {},
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const phase = (state: RootState): CallState['callState'] => state.data.call.callState;
/** Searching or connecting: the call is on its way and not up yet. */
const isPairing = (state: RootState) => phase(state) === CALL_PHASE.searching || phase(state) === CALL_PHASE.connecting;
const route = (state: RootState) => state.navigation.current;
/**
 * The random match or in-call screen is shown. The engine enters a room only then: camera and
 * microphone never go to a stranger while another screen is shown.
 */
const onCallScreen = (state: RootState) => route(state) === 'RandomVideo' || route(state) === 'VideoChatting';
/** The stored call is still the one a delayed step was set for (a new search clears the room). */
const isCurrentRoom = (state: RootState, roomId: number | null) => roomId !== null && state.data.call.callInfo.roomId === roomId;

/** Installs one listener for each server call event on the store's connection; once per run. */
export function installCallListeners(): AppThunk {
  return (dispatch, getState, { engine }) => {
    const { socket } = getState().data.call;

    socket.on('call:randomSearchingCreate', (payload) => {
      traceCall('call:randomSearchingCreate', payload);
      if (!isRecord(payload)) return;
      const callInfo = callInfoOf(payload);
      dispatch(setCallInfo(callInfo));
      const state = getState();
      if (phase(state) !== CALL_PHASE.searching || callInfo.roomId === null) return;
      if (!onCallScreen(state)) dispatch(abandonRandomCall());
      else engine.iLiveCreateRoom(String(ownId(state)), callInfo.roomId, 'Guest2');
    });

    socket.on('call:randomSearchingJoin', (payload) => {
      traceCall('call:randomSearchingJoin', payload);
      if (!isRecord(payload)) return;
      const callInfo = callInfoOf(payload);
      dispatch(setCallInfo(callInfo));
      dispatch(setCallState(CALL_PHASE.connecting));
      setTimeout(() => {
        const state = getState();
        traceCall('call:randomSearchingJoin :: connect', { callState: phase(state), current: route(state) });
        if (!isPairing(state) || !isCurrentRoom(state, callInfo.roomId)) return;
        if (!onCallScreen(state)) {
          dispatch(abandonRandomCall());
          return;
        }
        dispatch(setCallState(CALL_PHASE.connected));
        if (route(getState()) === 'RandomVideo') navigateTo(getState().navigation.navigation, 'VideoChatting');
        setTimeout(() => {
          const later = getState();
          traceCall('call:randomSearchingJoin :: join', { callState: phase(later), current: route(later) });
          if (phase(later) !== CALL_PHASE.connected || !isCurrentRoom(later, callInfo.roomId) || callInfo.roomId === null) return;
          if (!onCallScreen(later)) dispatch(abandonRandomCall());
          else engine.iLiveJoinRoom(String(callInfo.user.id), callInfo.roomId, 0, 'Guest2');
        }, JOIN_DELAY_MS);
      }, CONNECT_DELAY_MS);
    });

    socket.on('call:randomSearchingSomebodyJoin', (payload) => {
      traceCall('call:randomSearchingSomebodyJoin', payload);
      if (!isRecord(payload)) return;
      const callInfo = callInfoOf(payload);
      dispatch(setCallInfo(callInfo));
      setTimeout(() => {
        const state = getState();
        const partnerId = state.data.call.callInfo.user.id;
        traceCall('call:randomSearchingSomebodyJoin :: connect', { callState: phase(state), current: route(state) });
        if (!isPairing(state) || !isCurrentRoom(state, callInfo.roomId) || partnerId === undefined || partnerId === null) return;
        if (!onCallScreen(state)) {
          dispatch(abandonRandomCall());
          return;
        }
        engine.iLiveUpVideo(String(partnerId));
        dispatch(setCallState(CALL_PHASE.connected));
        if (route(getState()) === 'RandomVideo') navigateTo(getState().navigation.navigation, 'VideoChatting');
      }, CONNECT_DELAY_MS);
    });

    socket.on('call:randomSearchingSomebodyLeave', (payload: SomebodyLeavePayload) => {
      traceCall('call:randomSearchingSomebodyLeave', payload);
      const state = getState();
      if (!isRecord(payload) || roomNumber(payload.roomId) !== roomNumber(state.data.call.callInfo.roomId)) return;
      dispatch(endForGonePartner(false));
    });

    // A reconnection the service did not recover is a connection it knows nothing of: the search or
    // call of the lost one is over for it, and the partner is told. This side shows that state: the
    // call ends as a partner's leave ends it, and the random match screen searches again. The send
    // buffer goes out before `connect` is told: a search begun while the channel was down has just
    // reached the service on the new connection, which holds it, and it stays.
    let connectedBefore = socket.connected;
    let searchFlushed = false;
    socket.on('disconnect', () => {
      searchFlushed = false;
    });
    socket.onAnyOutgoing((event: string) => {
      if (event === 'call:randomSearching') searchFlushed = true;
    });
    socket.on('connect', () => {
      const resumed = connectedBefore && !socket.recovered;
      connectedBefore = true;
      if (!resumed || searchFlushed) return;
      const { callType, callState } = getState().data.call;
      traceCall('reconnected without recovery', { callState, current: route(getState()) });
      if (callType === 'outgoingRandom' && callState !== CALL_PHASE.idle) dispatch(endForGonePartner(true));
      // A direct call of the lost connection is ended by the service too, for both sides.
      else if (isDirectKind(callType) && callState !== CALL_PHASE.idle) dispatch(endForLostConnection());
    });

    socket.on('call:friendAccept', (payload: ChatRoomRecord) => {
      traceCall('call:friendAccept', payload);
      if (!isRecord(payload)) return;
      const { callInfo } = getState().data.call;
      dispatch(setCallInfo({ ...callInfo, user: { ...callInfo.user, isAccepted: 1 }, chat: payload }));
      socket.emit('join:room', { crId: payload.crId });
    });

    socket.on('call:friendRequest', (payload) => {
      traceCall('call:friendRequest', payload);
      dispatch(setFriendRequestState(FRIEND_REQUEST.received));
    });

    dispatch(installDirectCallListeners());
  };
}
