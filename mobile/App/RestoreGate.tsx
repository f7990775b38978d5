// Draws nothing, not even a loading view, until the persisted image (credentials included) is back
// and the start-up tasks have settled; then draws its children for the rest of the run.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { Persistor } from 'redux-persist';

import { trace } from '@/Lib/trace';

export interface RestoreGateProps {
  persistor: Persistor;
  /** Work that must be done before the first screen (e.g. reading the web page's settings). */
  tasks?: readonly (() => Promise<unknown>)[];
  children: ReactNode;
}

export function RestoreGate({ persistor, tasks = [], children }: RestoreGateProps) {
  const restored = useSyncExternalStore(persistor.subscribe, () => persistor.getState().bootstrapped);
  const [tasksDone, setTasksDone] = useState(tasks.length === 0);

  useEffect(() => {
    let live = true;
    Promise.allSettled(tasks.map((task) => task())).then((results) => {
      for (const result of results) {
        if (result.status === 'rejected') trace('/App/RestoreGate :: start-up task :: Failed!', result.reason);
      }
      if (live) setTasksDone(true);
    });
    return () => {
      live = false;
    };
    // The tasks run once, when the gate is first drawn.
  }, []);

  return restored && tasksDone ? children : null;
}
