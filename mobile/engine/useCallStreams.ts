import { useSyncExternalStore } from 'react';

import type { CallStreams, CallStreamsValue } from './callStreams';

/** The current call's streams; the calling view redraws only when one of them changes. */
export function useCallStreams<S>(store: CallStreams<S>): CallStreamsValue<S> {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
