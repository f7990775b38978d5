// The page's loading shell draws the welcome screen's pictures; the screen's own come over the network
// after its script, so the shell stays until they are in and the screen never shows without them.
import { useCallback, useEffect, useRef } from 'react';

import { hideLoadingShell } from '@/App/loadingShell';

/** How long the shell waits for the pictures: one that is slower does not hold the screen's controls back. */
export const PICTURES_WAIT_MS = 3000;

/**
 * Keeps the loading shell up until every one of `names` has loaded or failed (call the returned
 * function from each picture's onLoad and onError), PICTURES_WAIT_MS at most. A screen that goes
 * away before then takes the shell with it.
 */
export function useShellUntilPictures<Name extends string>(
  names: readonly Name[],
  hide: () => void = hideLoadingShell,
): (name: Name) => void {
  const settled = useRef(new Set<Name>());
  useEffect(() => {
    const timer = setTimeout(hide, PICTURES_WAIT_MS);
    return () => {
      clearTimeout(timer);
      hide();
    };
  }, [hide]);
  return useCallback(
    (name: Name) => {
      settled.current.add(name);
      if (names.every((each) => settled.current.has(each))) hide();
    },
    [names, hide],
  );
}
