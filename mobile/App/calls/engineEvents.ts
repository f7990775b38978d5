// The reactions to the video engine's events: re-arming its listener, the role change after a join,
// the end of a random call whose engine join failed once connected, and of a call whose video link is lost.
import { leavePayload, traceCall } from '@/App/calls/callRecords';
import { endForLostLink } from '@/App/calls/directCall';
import { endForGonePartner } from '@/App/calls/randomCallEnd';
import { resetToTab } from '@/App/navigation/outsideNavigation';
import {
  CALL_PHASE,
  clearCallInfo,
  setCallState,
  setCallType,
  setIsCallClosing,
  socketEmitRandomSearchingLeave,
} from '@/App/store/callReducer';
import type { AppThunk } from '@/App/store/hooks';
import { type ILiveEvent, ILiveCode } from '@/engine';

const succeeded = (event: ILiveEvent) => Number(event.code) === ILiveCode.SUCCESS;
const LINK_GONE: ReadonlySet<number> = new Set([ILiveCode.PEER_CONNECTION_LOST, ILiveCode.PEER_DISCONNECTED]);

/** Subscribes the engine handlers; the subscription replaces any earlier one. */
export function setILiveCallback(): AppThunk {
  return (dispatch, getState, { engine }) => {
    const traceOnly = (event: ILiveEvent) => traceCall(event.type, traceable(event));
    engine.eventEmitter({
      onLoginTLS(event) {
        traceCall('onLoginTLS', traceable(event));
        if (succeeded(event)) engine.iLiveSetAVListener();
      },
      onCreateRoom(event) {
        traceCall('onCreateRoom', traceable(event));
        if (succeeded(event)) return;
        engine.iLiveLeaveRoom();
        engine.iLiveSetAVListener();
      },
      onJoinRoom(event) {
        traceCall('onJoinRoom', traceable(event));
        if (succeeded(event)) {
          engine.iLiveChangeRole('DefaultEvenWhea');
          return;
        }
        engine.iLiveSetAVListener();
        const { callType, callState } = getState().data.call;
        if (callType !== 'outgoingRandom' || callState !== CALL_PHASE.connected) return;
        resetToTab(getState().navigation.navigation);
        dispatch(setCallType(null));
        dispatch(setCallState(CALL_PHASE.idle));
        dispatch(socketEmitRandomSearchingLeave(leavePayload(getState())));
        dispatch(clearCallInfo());
      },
      onLeaveRoom(event) {
        traceCall('onLeaveRoom', traceable(event));
        dispatch(setIsCallClosing(false));
        engine.iLiveSetAVListener();
      },
      onGuestOrHostLeaveRoom(event) {
        traceCall('onGuestOrHostLeaveRoom', traceable(event));
        // The video link is lost, or the partner's connection dropped for good: neither side may sit
        // in front of a frozen picture, so the call ends as a partner's leave ends it.
        if (!LINK_GONE.has(Number(event.code))) return;
        const { callType, callState } = getState().data.call;
        if (callType === 'outgoingRandom' && callState === CALL_PHASE.connected) dispatch(endForGonePartner(true));
        else dispatch(endForLostLink());
      },
      onGuestJoinRoom: traceOnly,
      onGuestRefuseRoom: traceOnly,
      onHostCancelInviteRoom: traceOnly,
      onToggleMic: traceOnly,
    });
  };
}

/**
 * The event as a trace shows it: the trace blanks every field named `code` (verification codes
 * travel under that name), so the engine's result code is shown as `result`.
 */
function traceable(event: ILiveEvent): Omit<ILiveEvent, 'code'> & { result: number } {
  const { code, ...rest } = event;
  return { ...rest, result: code };
}
