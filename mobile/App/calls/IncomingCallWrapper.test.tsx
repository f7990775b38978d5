/*
 * Puts the call state into a real store, renders the wrapper around a plain text and checks
 * whether the incoming view lies over it. One part runs through each pairing of call kind and
 * phase, the other follows a single call until it connects.
 */
import { act, render, screen } from '@/test/render';
import { Text } from 'react-native';

import { IncomingCallWrapper } from '@/App/calls/IncomingCallWrapper';
import { PARTNER, callStore } from '@/test/calls';
import { type CallKind, type CallPhase, setCallInfo, setCallState, setCallType } from '@/App/store/callReducer';

function setup(callType: CallKind, callState: CallPhase) {
  const { store } = callStore();
  store.dispatch(setCallInfo({ user: PARTNER, roomId: 9, chat: {} }));
  store.dispatch(setCallState(callState));
  store.dispatch(setCallType(callType));
  render(
    <IncomingCallWrapper>
      <Text testID="wrapped-screen">home</Text>
    </IncomingCallWrapper>,
    { store },
  );
  return store;
}

describe('the incoming call layer', () => {
  const kinds: CallKind[] = [null, 'outgoingRandom', 'outgoingDirect', 'incoming'];
  const phases: CallPhase[] = [1, 2, 3, 4];
  // Four kinds by four phases give 16 rows, and only "incoming" in phases 1, 2 and 3 expects the
  // layer. Phase 4 is the connected one.
  const table = kinds.flatMap((kind) => phases.map((phase) => [kind, phase, kind === 'incoming' && phase !== 4] as const));

  it.each(table)('with kind %p in phase %p is shown: %p', (kind, phase, shown) => {
    setup(kind, phase);
    // The wrapped screen has to be there in each row, whether the layer is shown or not.
    expect(screen.getByTestId('wrapped-screen')).toBeTruthy();
    expect(screen.queryByTestId('incoming-call') !== null).toBe(shown);
  });

  it('shows the caller over the screen and hides once the call connects', () => {
    const store = setup('incoming', 3);
    expect(screen.getByTestId('partner-name').props.children).toBe('Mina');
    act(() => void store.dispatch(setCallState(4)));
    expect(screen.queryByTestId('incoming-call')).toBeNull();
    expect(screen.getByTestId('wrapped-screen')).toBeTruthy();
  });
});
