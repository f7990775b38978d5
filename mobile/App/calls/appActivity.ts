// What the app does when it goes to the background and comes back: a random call or search on the
// call screens ends, and every return to the foreground logs the engine in again. In a browser a
// hidden tab is not the background (a call goes on while another tab is looked at, as browser video
// calls do); closing or reloading the tab ends the random search or call, or the direct call, at once instead.
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { abandonRandomCall, login } from '@/App/calls/callControl';
import { leavePayload } from '@/App/calls/callRecords';
import { abandonDirectCall, isDirectKind } from '@/App/calls/directCall';
import { resetToTab } from '@/App/navigation/outsideNavigation';
import { CALL_PHASE, clearCallInfo, setCallState, setCallType, socketEmitRandomSearchingLeave } from '@/App/store/callReducer';
import type { AppDispatch, AppThunk } from '@/App/store/hooks';

const CALL_ROUTES: ReadonlySet<string> = new Set(['RandomVideo', 'VideoChatting']);

/** On the web the page's visibility stands in for the app's activity: not a reason to end a call. */
const hiddenEndsCalls = () => Platform.OS !== 'web';

export function appActivityChanged(next: AppStateStatus): AppThunk {
  return (dispatch, getState, { engine }) => {
    const { navigation, data } = getState();
    const onCallScreen = CALL_ROUTES.has(navigation.current) && hiddenEndsCalls();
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

/** The page is going away (closed, reloaded, navigated off): the service hears of it at once. */
export function pageHidden(): AppThunk {
  return (dispatch, getState) => {
    const { callType, callState } = getState().data.call;
    if (callType === 'outgoingRandom' && callState !== CALL_PHASE.idle) dispatch(abandonRandomCall());
    else if (isDirectKind(callType)) dispatch(abandonDirectCall());
  };
}

/** The app is in the foreground: a search does not start by itself while it is not. */
export function isAppActive(): boolean {
  return !hiddenEndsCalls() || (AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
}

/** Follows the app's activity for the whole run, and on the web the page going away; returns the undo. */
export function watchAppActivity(dispatch: AppDispatch): () => void {
  const subscription = AppState.addEventListener('change', (next) => dispatch(appActivityChanged(next)));
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => subscription.remove();
  const onPageHide = () => dispatch(pageHidden());
  window.addEventListener('pagehide', onPageHide);
  return () => {
    subscription.remove();
    window.removeEventListener('pagehide', onPageHide);
  };
}
