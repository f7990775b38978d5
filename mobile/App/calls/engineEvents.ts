// The reactions to the video engine's events: re-arming its listener, the role change after a join,
// and the end of a random call whose engine join failed once connected.
import { leavePayload, traceCall } from '@/App/calls/callRecords';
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
      onGuestJoinRoom: traceOnly,
      onGuestRefuseRoom: traceOnly,
      onHostCancelInviteRoom: traceOnly,
      onGuestOrHostLeaveRoom: traceOnly,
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
