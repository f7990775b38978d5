// The chat room of the call, when the pair has one: joined while the in-call screen is shown, left
// when it closes, and the line typed in the call's chat bar sent to it.
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { useStore } from 'react-redux';

import { chatRoomOf } from '@/App/calls/chatRoomOf';
import { insertChatLine } from '@/App/chat/chatFlow';
import { chatLinesLoaded, chatRoomIn, chatRoomOut } from '@/App/store/chatReducer';
import { type RootState, useAppDispatch } from '@/App/store/hooks';

/** Joins the room for the screen's lifetime; the returned `sendLine` tells whether it sent anything. */
export function useCallChatRoom(): { sendLine: () => boolean } {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  // A call starts with no lines on screen.
  useLayoutEffect(() => {
    dispatch(chatLinesLoaded([], 0));
  }, [dispatch]);

  useEffect(() => {
    const { socket } = store.getState().data.call;
    const crId = chatRoomOf(store.getState().data.call.callInfo);
    if (crId !== null) {
      dispatch(chatRoomIn(crId));
      socket.emit('join:room', { crId });
    }
    return () => {
      // The room may have come with a friendship accepted during the call.
      const room = chatRoomOf(store.getState().data.call.callInfo);
      if (room === null) return;
      socket.emit('leave:room', { crId: room });
      dispatch(chatRoomOut());
    };
  }, [store, dispatch]);

  const sendLine = useCallback(() => {
    const state = store.getState();
    const crId = chatRoomOf(state.data.call.callInfo);
    const uId = state.data.auth.author.id;
    if (crId === null || uId === undefined) return false;
    const text = state.data.chat.chatText.trim();
    if (text === '') return false;
    const now = Date.now();
    const clId = `${uId}${now}`;
    const createdAt = new Date(now).toISOString();
    state.data.call.socket.emit('message', { uId, clId, createdAt, crId, message: text });
    dispatch(insertChatLine(clId, crId, uId, createdAt, text, ''));
    return true;
  }, [store, dispatch]);

  return { sendLine };
}
