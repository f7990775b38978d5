// Draws nothing, not even a loading view, until this tab holds the app, the persisted image
// (credentials included) is back and the start-up tasks have settled; then draws its children for
// the rest of the run. A browser tab that finds the app running in another tab draws the notice
// that offers to move it here, and runs none of the start-up tasks.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { Persistor } from 'redux-persist';

import { OtherTabNotice } from '@/App/OtherTabNotice';
import { trace } from '@/Lib/trace';
import { type TabClaim, type TabOwnership, tabOwnership } from '@/localstore/tabClaim';

export interface RestoreGateProps {
  persistor: Persistor;
  /** Work that must be done before the first screen (e.g. reading the web page's settings). */
  tasks?: readonly (() => Promise<unknown>)[];
  /** Which tab runs the app; the platform's by default. */
  tab?: TabOwnership;
  /** Called when another tab runs the app, to let go of what this one opened already. */
  onElsewhere?: () => void;
  children: ReactNode;
}

export function RestoreGate({ persistor, tasks = [], tab = tabOwnership, onElsewhere, children }: RestoreGateProps) {
  const restored = useSyncExternalStore(persistor.subscribe, () => persistor.getState().bootstrapped);
  const [claim, setClaim] = useState<TabClaim | null>(null);
  const [tasksDone, setTasksDone] = useState(tasks.length === 0);

  useEffect(() => {
    let live = true;
    tab.claim().then(async (claimed) => {
      if (!live) return;
      setClaim(claimed);
      if (claimed === 'elsewhere') {
        onElsewhere?.();
        return;
      }
      const results = await Promise.allSettled(tasks.map((task) => task()));
      for (const result of results) {
        if (result.status === 'rejected') trace('/App/RestoreGate :: start-up task :: Failed!', result.reason);
      }
      if (live) setTasksDone(true);
    });
    return () => {
      live = false;
    };
    // The claim and the tasks run once, when the gate is first drawn.
  }, []);

  if (claim === 'elsewhere') return <OtherTabNotice onUseHere={tab.takeOver} />;
  return claim === 'here' && restored && tasksDone ? children : null;
}
