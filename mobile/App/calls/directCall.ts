// Direct calls between friends on this side: placing one, answering or declining one that rings,
// ending one, and the reactions to the service's direct-call events. The caller enters the video
// room once the friend has answered (the service admits nobody to it before), the friend joins it
// from the in-call screen; every ending returns each side to the screen it called or answered from.
import type { CallInfoPayload, DirectCallEndedPayload, DirectCallEndReason, RefusedPayload } from '@mivu/protocol';

import { showAlert } from '@/App/Common/alert';
import { ownId, roomNumber, traceCall } from '@/App/calls/callRecords';
import { goBack, navigateTo, replaceTop } from '@/App/navigation/outsideNavigation';
import {
  CALL_PHASE,
  type CallInfo,
  type CallKind,
  clearCallInfo,
  setCallInfo,
  setCallStartTime,
  setCallState,
  setCallType,
  socketEmitEndCall,
  socketEmitIncomingAccept,
  socketEmitIncomingDecline,
  socketEmitOutgoing,
  socketEmitOutgoingCancel,
} from '@/App/store/callReducer';
import type { AppThunk, RootState } from '@/App/store/hooks';
import { t, type StringKey } from '@/App/strings';

/** Time between the move to the in-call screen and the answering side's engine join. */
export const ANSWER_JOIN_DELAY_MS = 300;
/** How long the notice of a call's end is shown. */
export const DIRECT_END_NOTICE_MS = 2000;

/**
 * What a side is told of the call's end, by its part in the call: the caller of a friend who declined
 * or did not answer, and either side of a partner who ended the call or was lost. A ringing call that
 * goes tells nothing; the layer going says it.
 */
function endNotice(kind: CallKind, reason: DirectCallEndReason): StringKey | null {
  if (reason === 'ended' || reason === 'dropped') return 'EndedTheCall';
  if (kind !== 'outgoingDirect') return null;
  if (reason === 'declined') return 'DeclinedTheCall';
  return reason === 'missed' ? 'TryCallLater' : null;
}

export const isDirectKind = (kind: CallKind): boolean => kind === 'outgoingDirect' || kind === 'incoming';

/** No call or search is under way: a new call would not overwrite one (the chat opened from the in-call screen). */
export const canPlaceCall = (state: RootState): boolean => call(state).callState === CALL_PHASE.idle && call(state).callType === null;

const call = (state: RootState) => state.data.call;
const isCurrentDirect = (state: RootState, roomId: unknown) =>
  isDirectKind(call(state).callType) && call(state).callInfo.roomId !== null && roomNumber(roomId) === call(state).callInfo.roomId;

function callInfoOf(payload: CallInfoPayload): CallInfo {
  return { user: payload.user ?? {}, roomId: roomNumber(payload.roomId), chat: payload.chat ?? {} };
}

/** Rings the friend of `callInfo` in room `roomId`, waiting in phase connecting. */
export function placeCall(callInfo: CallInfo, callType: CallKind, roomId: number): AppThunk {
  return (dispatch, getState) => {
    const record: CallInfo = { ...callInfo, roomId };
    dispatch(setCallInfo(record));
    dispatch(setCallState(CALL_PHASE.connecting));
    dispatch(setCallType(callType));
    const friend = record.user.id;
    if (friend !== undefined && friend !== null) {
      dispatch(socketEmitOutgoing({ uIdFrom: ownId(getState()) ?? 0, uIdTo: friend, roomId }));
    }
  };
}

/**
 * This side's end of a direct call: the engine leaves the room, the call is cleared, and a call
 * screen that shows it goes back to where the call was placed or answered. The service has been
 * told already, or it is the one that said so.
 */
export function endCall(leaveScreen = true): AppThunk {
  return (dispatch, getState, { engine }) => {
    if (!isDirectKind(call(getState()).callType)) return;
    engine.iLiveLeaveRoom();
    dispatch(setCallType(null));
    dispatch(setCallState(CALL_PHASE.idle));
    dispatch(clearCallInfo());
    const { current, navigation } = getState().navigation;
    if (leaveScreen && (current === 'ChatVideo' || current === 'VideoChatting')) goBack(navigation);
  };
}

/** Ends the direct call from this side, telling the service in the words of the call's state. */
export function hangUp(): AppThunk {
  return (dispatch, getState) => {
    const { callType, callState } = call(getState());
    if (!isDirectKind(callType) || callState === CALL_PHASE.idle) return;
    const own = ownId(getState()) ?? 0;
    if (callType === 'outgoingDirect' && callState !== CALL_PHASE.connected) dispatch(socketEmitOutgoingCancel());
    else if (callType === 'incoming' && callState !== CALL_PHASE.connected) dispatch(socketEmitIncomingDecline());
    else dispatch(socketEmitEndCall({ uIdFrom: own }));
    dispatch(endCall());
  };
}

/** Answers the ringing call: the in-call screen, then the engine joins the caller's room. */
export function acceptCall(partnerId: string, roomId: number): AppThunk {
  return (dispatch, getState, { engine }) => {
    const state = getState();
    const { callType, callState } = call(state);
    if (callType !== 'incoming' || callState === CALL_PHASE.connected || !isCurrentDirect(state, roomId)) return;
    dispatch(socketEmitIncomingAccept({ uIdFrom: ownId(state) ?? 0 }));
    dispatch(setCallState(CALL_PHASE.connected));
    dispatch(setCallStartTime(Date.now()));
    navigateTo(getState().navigation.navigation, 'VideoChatting');
    setTimeout(() => {
      const later = getState();
      traceCall('acceptCall :: join', { callState: call(later).callState, current: later.navigation.current });
      if (call(later).callState !== CALL_PHASE.connected || !isCurrentDirect(later, roomId)) return;
      engine.iLiveJoinRoom(partnerId, roomId, 0, 'Guest2');
    }, ANSWER_JOIN_DELAY_MS);
  };
}

/** Turns the ringing call down; the layer over the screen goes. */
export function declineCall(_partnerId: string): AppThunk {
  return (dispatch, getState) => {
    const { callType, callState } = call(getState());
    if (callType !== 'incoming' || callState === CALL_PHASE.connected) return;
    dispatch(socketEmitIncomingDecline());
    dispatch(endCall(false));
  };
}

/**
 * The page is going away with a direct call under way: the other side hears of it at once. A call
 * that only rings here goes on ringing on the user's other devices.
 */
export function abandonDirectCall(): AppThunk {
  return (dispatch, getState) => {
    const { callType, callState } = call(getState());
    if (callType === 'incoming' && callState !== CALL_PHASE.connected) return;
    dispatch(hangUp());
  };
}

/** The video link of a connected direct call is lost: the call ends for both, as the partner's leave. */
export function endForLostLink(): AppThunk {
  return (dispatch, getState) => {
    const { callType, callState } = call(getState());
    if (!isDirectKind(callType) || callState !== CALL_PHASE.connected) return;
    dispatch(socketEmitEndCall({ uIdFrom: ownId(getState()) ?? 0 }));
    dispatch(endCall());
    call(getState()).toast?.show('EndedTheCall', DIRECT_END_NOTICE_MS);
  };
}

/** The channel came back as a connection the service did not know: it has ended the call of the lost one. */
export function endForLostConnection(): AppThunk {
  return (dispatch, getState) => {
    dispatch(endCall());
    call(getState()).toast?.show('EndedTheCall', DIRECT_END_NOTICE_MS);
  };
}

/** Installs the listeners of the service's direct-call events on the store's connection. */
export function installDirectCallListeners(): AppThunk {
  return (dispatch, getState, { engine }) => {
    const { socket } = call(getState());

    socket.on('call:incoming', (payload: CallInfoPayload) => {
      traceCall('call:incoming', payload);
      const { callType, callState } = call(getState());
      // The service rings only a user it holds free; a side still busy here lets it ring out.
      if (callType !== null || callState !== CALL_PHASE.idle) return;
      dispatch(setCallInfo(callInfoOf(payload)));
      dispatch(setCallState(CALL_PHASE.connecting));
      dispatch(setCallType('incoming'));
    });

    socket.on('call:outgoingAccepted', (payload: CallInfoPayload) => {
      traceCall('call:outgoingAccepted', payload);
      const state = getState();
      const { callType, callState } = call(state);
      if (callType !== 'outgoingDirect' || callState !== CALL_PHASE.connecting || !isCurrentDirect(state, payload.roomId)) return;
      const callInfo = callInfoOf(payload);
      const partner = String(callInfo.user.id);
      dispatch(setCallInfo(callInfo));
      engine.iLiveCreateRoom(String(ownId(state)), roomNumber(payload.roomId), 'Guest2');
      // The creator offers as soon as the friend is in the room, whichever enters first.
      engine.iLiveUpVideo(partner);
      dispatch(setCallState(CALL_PHASE.connected));
      dispatch(setCallStartTime(Date.now()));
      const { current, navigation } = getState().navigation;
      if (current === 'ChatVideo') replaceTop(navigation, 'VideoChatting');
      else navigateTo(navigation, 'VideoChatting');
    });

    socket.on('call:endCall', (payload: DirectCallEndedPayload) => {
      traceCall('call:endCall', payload);
      if (!isCurrentDirect(getState(), payload.roomId)) return;
      const notice = payload.uIdFrom === ownId(getState()) ? null : endNotice(call(getState()).callType, payload.reason);
      dispatch(endCall());
      if (notice) call(getState()).toast?.show(notice, DIRECT_END_NOTICE_MS);
    });

    socket.on('error:refused', (refusal: RefusedPayload) => {
      const { callType, callState } = call(getState());
      if (refusal.event === 'call:outgoing' && callType === 'outgoingDirect' && callState === CALL_PHASE.connecting) {
        traceCall('call:outgoing :: refused', refusal);
        // The friend went away, or is in another call: the same answer as the service's refusal to place it.
        dispatch(endCall());
        showAlert(t('Error'), t('GuestIsNotOnline'), t('Ok'));
      } else if (refusal.event === 'call:incomingAccept' && callType === 'incoming') {
        traceCall('call:incomingAccept :: refused', refusal);
        dispatch(endCall());
        call(getState()).toast?.show('EndedTheCall', DIRECT_END_NOTICE_MS);
      }
    });
  };
}
