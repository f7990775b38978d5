// The veil of the signed-out screens while a service request runs, in one place: raised before the
// request, lowered when it settles, and a failure handed to the screen's reaction.
import { useCallback } from 'react';

import { handleError } from '@/App/Common/handleError';
import { authReceive, authRequest } from '@/App/store/authReducer';
import { useAppDispatch } from '@/App/store/hooks';

/** Runs `request` under the veil; resolves true when it succeeded, else false after `onFailure`. */
export type BusyRequest = (request: () => Promise<unknown>, onFailure?: (error: unknown) => void) => Promise<boolean>;

export function useBusyRequest(): BusyRequest {
  const dispatch = useAppDispatch();
  return useCallback(
    async (request, onFailure = handleError) => {
      dispatch(authRequest());
      try {
        await request();
      } catch (error) {
        dispatch(authReceive());
        onFailure(error);
        return false;
      }
      dispatch(authReceive());
      return true;
    },
    [dispatch],
  );
}
