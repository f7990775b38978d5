// The first steps of a run, once and in this order: the back control, the video engine, the session,
// the call and chat listeners, then the permission prompts. The root draws no navigator before the
// session is settled, and not the signed-in one before the prompts are through.
import { useEffect, useRef, useState } from 'react';

import { initEngine, installCallListeners } from '@/App/calls/callControl';
import { installChatListeners } from '@/App/chat/chatFlow';
import { installRefusalNotice } from '@/App/Common/refusalNotice';
import type { DialogContent } from '@/App/navigation/AppDialog';
import { type ConfirmPrompt, createAskPermission } from '@/App/navigation/askPermission';
import { installHardwareBack } from '@/App/navigation/hardwareBack';
import { runPermissionPrompts } from '@/App/navigation/permissionPrompts';
import { type SessionOperations, restoreSession } from '@/App/navigation/restoreSession';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';

export interface StartupProgress {
  /** The session is not settled yet. */
  isLoading: boolean;
  /** Every permission prompt has been answered. */
  isPermissionsOk: boolean;
}

/** Runs the first steps on the first showing; `showDialog` draws the prompts that need the app's dialog. */
export function useStartup(operations: SessionOperations, showDialog: (dialog: DialogContent | null) => void): StartupProgress {
  const dispatch = useAppDispatch();
  const authorId = useAppSelector((state) => state.data.auth.author.id);
  const [isLoading, setIsLoading] = useState(true);
  const [isPermissionsOk, setIsPermissionsOk] = useState(false);
  const authorIdRef = useRef(authorId);
  authorIdRef.current = authorId;

  useEffect(() => {
    installHardwareBack();
    const settled = () => setIsLoading(false);
    try {
      dispatch(initEngine());
      void dispatch(restoreSession(operations)).then(settled);
      dispatch(installCallListeners());
      dispatch(installChatListeners());
      dispatch(installRefusalNotice());
      void runPermissionPrompts(createAskPermission(confirmInDialog(showDialog))).then(() => setIsPermissionsOk(true));
    } catch (error) {
      trace('/App/navigation/StartupRoot :: start :: Failed!', error);
      void dispatch(operations.logout(authorIdRef.current))
        .catch(() => undefined)
        .then(settled);
    }
    // The steps belong to the root's first showing only.
  }, []);

  return { isLoading, isPermissionsOk };
}

/** A permission prompt asked in the app's dialog, answered by its two buttons. */
function confirmInDialog(showDialog: (dialog: DialogContent | null) => void): ConfirmPrompt {
  return (prompt) =>
    new Promise((resolve) => {
      const answer = (granted: boolean) => () => {
        showDialog(null);
        resolve(granted);
      };
      showDialog({
        title: prompt.title,
        message: prompt.message,
        testID: `permission-${prompt.permission}`,
        buttons: [
          { label: t('No'), onPress: answer(false), testID: 'permission-deny' },
          { label: t('Ok'), onPress: answer(true), testID: 'permission-allow' },
        ],
      });
    });
}
