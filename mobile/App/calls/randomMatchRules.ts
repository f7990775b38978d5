// The random match screen's rules, applied in order to every change of the store it sees. Each rule
// sees the flag changes of the rules before it.
import { isAppActive } from '@/App/calls/appActivity';
import { abandonRandomCall, createRandomCall, endRandomCall } from '@/App/calls/callControl';
import { CALL_PHASE, type CallKind, type CallPhase, setCallState } from '@/App/store/callReducer';
import type { AppDispatch, RootState } from '@/App/store/hooks';

/** What the rules read of the store. */
export interface MatchView {
  current: string;
  prev: string;
  callState: CallPhase;
  callType: CallKind;
  /** The app is in the foreground (in a browser, always). */
  active: boolean;
}

export interface MatchFlags {
  /** A search may be started the next time the screen is shown while idle. */
  shouldSearching: boolean;
  /** A search started from this screen has to be ended when the user arrives at `Home`. */
  shouldClose: boolean;
  /**
   * The random call was ended on this side (its kind cleared) and call control's navigation away is
   * on its way: the route the store still holds is stale until it changes, and starts no search.
   */
  leaving: boolean;
}

export const initialMatchFlags = (): MatchFlags => ({ shouldSearching: true, shouldClose: false, leaving: false });

export function matchView(state: RootState): MatchView {
  const { current, prev } = state.navigation;
  const { callState, callType } = state.data.call;
  return { current, prev, callState, callType, active: isAppActive() };
}

/** Searching, or connecting to a partner who is known: a phase that a partner's leave ends. */
const isPairing = (phase: CallPhase) => phase === CALL_PHASE.searching || phase === CALL_PHASE.connecting;

export function applyMatchRules(next: MatchView, before: MatchView, flags: MatchFlags, dispatch: AppDispatch): void {
  // 0. This side ended the random call: wait for the route to change before searching again.
  if (next.current !== before.current || next.prev !== before.prev) flags.leaving = false;
  if (before.callType === 'outgoingRandom' && next.callType === null) flags.leaving = true;
  // 1. Shown while idle: start one search.
  const mayStart = flags.shouldSearching && !flags.leaving && next.active;
  if (next.current === 'RandomVideo' && next.callState === CALL_PHASE.idle && mayStart) {
    flags.shouldSearching = false;
    dispatch(setCallState(CALL_PHASE.searching));
    dispatch(createRandomCall());
  }
  // 2. Left for another route: the next showing while idle searches again.
  if (next.current !== 'RandomVideo' && !flags.shouldSearching) flags.shouldSearching = true;
  // 3. A search that fell back to idle, also once the partner was known (connecting), re-arms the
  // search; rule 1 starts it on the next change while the screen is shown.
  if (next.callState === CALL_PHASE.idle && isPairing(before.callState)) flags.shouldSearching = true;
  // 4. A search of this screen is under way away from home: end it when home is reached.
  if (next.current !== 'Home' && !flags.shouldSearching) flags.shouldClose = true;
  // 5. Home reached from this screen or the in-call screen: end the random call.
  if (next.current === 'Home' && (next.prev === 'RandomVideo' || next.prev === 'VideoChatting') && flags.shouldClose) {
    flags.shouldClose = false;
    dispatch(endRandomCall());
    // The call is idle now, which rule 6 would see only from the next change.
    return;
  }
  // 6. Home shown with a random call left in a non-idle phase: given up with the service told, so that
  // it does not go on searching, or pair the user, behind the home screen. A direct call is not this
  // screen's: one that rings over the home screen stays.
  if (next.current === 'Home' && next.callState !== CALL_PHASE.idle && next.callType === 'outgoingRandom') {
    dispatch(abandonRandomCall());
  }
}
