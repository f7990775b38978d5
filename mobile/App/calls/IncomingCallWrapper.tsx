// The incoming call layer around the screens on which an arriving direct call can be answered: the
// wrapped screen as it is, and over it a layer sliding in from the bottom with the caller.
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { Modal, View, type ViewStyle } from 'react-native';

import { Incoming } from '@/App/calls/Incoming';
import { CALL_PHASE, type CallInfo, type CallKind, type CallPhase } from '@/App/store/callReducer';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';

interface Watched {
  callState: CallPhase;
  callType: CallKind;
  callInfo: CallInfo;
}

// The layer redraws only when the phase or the kind changes; the wrapped screen follows the store itself.
const samePhaseAndKind = (a: Watched, b: Watched) => a.callState === b.callState && a.callType === b.callType;

/** Shown exactly while the kind is "incoming" and the call is not connected. */
export function showsIncoming(callType: CallKind, callState: CallPhase): boolean {
  return callType === 'incoming' && callState !== CALL_PHASE.connected;
}

/**
 * Whether the wrapped screen is the one shown: screens beneath the shown one stay mounted, and the
 * layer comes once, over the screen on top. Outside a navigator the screen counts as shown.
 */
function useShownScreen(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setShown(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

export function IncomingCallWrapper({ children }: { children: ReactNode }) {
  const shownScreen = useShownScreen();
  const dispatch = useAppDispatch();
  const { callState, callType, callInfo } = useAppSelector(
    (state): Watched => ({
      callState: state.data.call.callState,
      callType: state.data.call.callType,
      callInfo: state.data.call.callInfo,
    }),
    samePhaseAndKind,
  );
  const visible = showsIncoming(callType, callState) && shownScreen;
  return (
    <View style={$fill}>
      {children}
      <Modal visible={visible} animationType="slide" onRequestClose={ignoreBack}>
        {visible && <Incoming callInfo={callInfo} dispatch={dispatch} />}
      </Modal>
    </View>
  );
}

// The caller is answered with the layer's buttons, not the system back button.
function ignoreBack(): void {}

const $fill: ViewStyle = { flex: 1 };
