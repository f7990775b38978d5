// The ends of a random search or call on this side: the engine leaves its room, the screens are left
// as each ending says, and the service hears of it before the call record is cleared.
import { leavePayload } from '@/App/calls/callRecords';
import { goBack, navigateTo, resetToTab } from '@/App/navigation/outsideNavigation';
import { CALL_PHASE, clearCallInfo, setCallState, setCallType, socketEmitRandomSearchingLeave } from '@/App/store/callReducer';
import type { AppThunk } from '@/App/store/hooks';

type LeaveRoute = 'byRoute' | 'alwaysReset' | 'stay';

function endRandom(how: LeaveRoute): AppThunk {
  return (dispatch, getState, { engine }) => {
    engine.iLiveLeaveRoom();
    const { current, navigation } = getState().navigation;
    if (how === 'alwaysReset') resetToTab(navigation);
    else if (how === 'byRoute') {
      if (current === 'RandomVideo') navigateTo(navigation, 'Home');
      else if (current !== 'Home') resetToTab(navigation);
    }
    dispatch(setCallType(null));
    dispatch(setCallState(CALL_PHASE.idle));
    // The partner and room are read before the record is cleared, so the partner learns of the end.
    dispatch(socketEmitRandomSearchingLeave(leavePayload(getState())));
    dispatch(clearCallInfo());
  };
}

/** Ends a random search or call and returns to the home screen. */
export function endRandomCall(): AppThunk {
  return endRandom('byRoute');
}

/** Ends the call from the in-call screen when no call kind is set: always a fresh home screen. */
export function closeVideo(): AppThunk {
  return endRandom('alwaysReset');
}

/**
 * Gives up a random search or call that no call screen shows (the app went to the background, or a
 * pairing came while another screen was shown): the service is told, so that it holds no search
 * for the user and the partner searches again; the screen shown stays.
 */
export function abandonRandomCall(): AppThunk {
  return endRandom('stay');
}

/** How long the partner's leaving is shown. */
export const ENDED_NOTICE_MS = 2000;

/**
 * The partner is gone: they left (the service says so), or the video link with them is lost, which
 * the service hears of from this side. The call ends as a partner's leave shows it: `EndedTheCall`,
 * and from the in-call screen back to the random match screen, which searches again. The call kind
 * is left as it was.
 */
export function endForGonePartner(tellService: boolean): AppThunk {
  return (dispatch, getState, { engine }) => {
    engine.iLiveLeaveRoom();
    // A search that the service ended had no partner to tell of.
    const { id: partner } = getState().data.call.callInfo.user;
    if (tellService) dispatch(socketEmitRandomSearchingLeave(leavePayload(getState())));
    dispatch(setCallState(CALL_PHASE.idle));
    dispatch(clearCallInfo());
    if (partner !== undefined && partner !== null) getState().data.call.toast?.show('EndedTheCall', ENDED_NOTICE_MS);
    if (getState().navigation.current === 'VideoChatting') goBack(getState().navigation.navigation);
  };
}
