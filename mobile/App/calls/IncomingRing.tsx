// The ring of a call that rings on this device: one for the whole app, whichever screen the incoming
// layer is shown over, from the moment the call rings until it is answered, declined or over.
import { useEffect } from 'react';

import { showsIncoming } from '@/App/calls/IncomingCallWrapper';
import { startRinging } from '@/App/calls/ringAlert';
import { useAppSelector } from '@/App/store/hooks';

export function IncomingRing() {
  const ringing = useAppSelector((state) => showsIncoming(state.data.call.callType, state.data.call.callState));
  const caller = useAppSelector((state) => state.data.call.callInfo.user.name ?? '');
  useEffect(() => (ringing ? startRinging(caller) : undefined), [ringing, caller]);
  return null;
}
