// The home screen's camera flag: off when the screen is created, switched on by timers while `Home` is
// the shown route, and off at once when store state arrives with another route shown.
import { useCallback, useEffect, useRef, useState } from 'react';

import { setAnimated } from '@/App/store/setReducer';
import type { AppStore } from '@/App/store/createAppStore';

/** Delay before the preview comes on after the screen is created. */
export const CREATED_DELAY_MS = 500;
/** Delay after a return to `Home` is reported. */
export const RETURN_DELAY_MS = 200;
/** Delay after a return from the in-call screen, whose camera needs time to let go. */
export const AFTER_CALL_DELAY_MS = 1000;

export function useHomeCamera(store: AppStore): boolean {
  const [cameraOn, setCameraOn] = useState(false);
  const cameraRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const switchCamera = useCallback((on: boolean) => {
    cameraRef.current = on;
    setCameraOn(on);
  }, []);

  const startSwitchOnTimer = useCallback(
    (delayMs: number) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (store.getState().navigation.current === 'Home' && !cameraRef.current) switchCamera(true);
      }, delayMs);
      timers.current.add(timer);
    },
    [store, switchCamera],
  );

  useEffect(() => {
    const pending = timers.current;
    const onStoreChange = () => {
      const { navigation, data } = store.getState();
      if (navigation.current === 'Home' && navigation.prev !== 'Home') {
        startSwitchOnTimer(navigation.prev === 'VideoChatting' ? AFTER_CALL_DELAY_MS : RETURN_DELAY_MS);
        if (!data.set.isAnim) store.dispatch(setAnimated(true));
      } else if (navigation.current !== 'Home' && cameraRef.current) {
        switchCamera(false);
      }
    };
    const unsubscribe = store.subscribe(onStoreChange);
    startSwitchOnTimer(CREATED_DELAY_MS);
    return () => {
      unsubscribe();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [store, startSwitchOnTimer, switchCamera]);

  return cameraOn;
}
