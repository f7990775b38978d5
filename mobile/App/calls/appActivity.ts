// What the app does when it goes to the background and comes back: a random call or search on the
// call screens ends, and every return to the foreground logs the engine in again.
import type { AppStateStatus } from 'react-native';

import { login } from '@/App/calls/callControl';
import { leavePayload } from '@/App/calls/callRecords';
import { resetToTab } from '@/App/navigation/outsideNavigation';
import {
  CALL_PHASE,
  clearCallInfo,
  setCallState,
  setCallType,
  socketEmitRandomSearchingLeave,
} from '@/App/store/callReducer';
import type { AppThunk } from '@/App/store/hooks';

const CALL_ROUTES: ReadonlySet<string> = new Set(['RandomVideo', 'VideoChatting']);

export function appActivityChanged(next: AppStateStatus): AppThunk {
  return (dispatch, getState, { engine }) => {
    const { navigation, data } = getState();
    const onCallScreen = CALL_ROUTES.has(navigation.current);
    const { callType } = data.call;
    if ((next === 'inactive' || next === 'background') && onCallScreen) {
      engine.iLiveLeaveRoom();
      if (callType === 'outgoingRandom') {
        dispatch(socketEmitRandomSearchingLeave(leavePayload(getState())));
        dispatch(setCallState(CALL_PHASE.idle));
        dispatch(clearCallInfo());
      }
    } else if (next === 'active' && onCallScreen && callType === 'outgoingRandom') {
      dispatch(setCallType(null));
      resetToTab(navigation.navigation);
    }
    if (next === 'active') {
      const { author } = getState().data.auth;
      dispatch(login(author.id, author.ilvbSig));
    }
  };
}
