// The screen layout of the routes on which an incoming call is shown over the screen.
import type { ReactElement } from 'react';

import { IncomingCallWrapper } from '@/App/navigation/screens';

export function wrapped({ children }: { children: ReactElement }) {
  return <IncomingCallWrapper>{children}</IncomingCallWrapper>;
}
