// The notice bubble of the in-call screen: short texts about the friend-request exchange. Each notice
// has its own timer; when it runs out the bubble goes and the exchange is reset.
import { useCallback, useEffect, useRef, useState } from 'react';

import { FRIEND_REQUEST, setFriendRequestState } from '@/App/store/callReducer';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { type StringKey, t } from '@/App/strings';

export const NOTICE_MS = 3600;

export interface CallNotice {
  isNotice: boolean;
  noticeText: string;
  showNotice: (key: StringKey) => void;
}

/** The bubble's state; it also tells of a request from the partner and of the partner accepting one. */
export function useCallNotice(): CallNotice {
  const dispatch = useAppDispatch();
  const friendRequestState = useAppSelector((state) => state.data.call.friendRequestState);
  const isAccepted = useAppSelector((state) => state.data.call.callInfo.user.isAccepted);
  const [isNotice, setIsNotice] = useState(false);
  const [noticeText, setNoticeText] = useState('');
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const showNotice = useCallback(
    (key: StringKey) => {
      setIsNotice(true);
      setNoticeText(t(key));
      // A timer that fires after the screen closed only resets the exchange.
      setTimeout(() => {
        if (shown.current) {
          setIsNotice(false);
          setNoticeText('');
        }
        dispatch(setFriendRequestState(FRIEND_REQUEST.none));
      }, NOTICE_MS);
    },
    [dispatch],
  );

  useEffect(() => {
    if (friendRequestState === FRIEND_REQUEST.received) showNotice('RequestedAFriend,DoYouAgree?');
  }, [friendRequestState, showNotice]);

  // The partner accepted: call control has marked them a friend and given the call a chat room.
  const wasFriend = useRef(isAccepted === 1);
  useEffect(() => {
    const isFriend = isAccepted === 1;
    if (isFriend && !wasFriend.current) showNotice('AgreedToAddAFriend');
    wasFriend.current = isFriend;
  }, [isAccepted, showNotice]);

  return { isNotice, noticeText, showNotice };
}
