// The chat room of the call, when the pair has one: joined while the in-call screen is shown, left
// when it closes however the call ended, and the line typed in the call's chat bar sent to it.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { chatRoomOf } from '@/App/calls/chatRoomOf';
import { insertChatLine } from '@/App/chat/chatFlow';
import { chatLinesLoaded, chatRoomIn, chatRoomOut } from '@/App/store/chatReducer';
import { type RootState, useAppDispatch, useAppSelector } from '@/App/store/hooks';

/** Joins the room for the screen's lifetime; the returned `sendLine` tells whether it sent anything. */
export function useCallChatRoom(): { sendLine: () => boolean } {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  // A call starts with no lines on screen.
  useLayoutEffect(() => {
    dispatch(chatLinesLoaded([], 0));
  }, [dispatch]);

  // The room is taken when the screen opens, and again when a friendship accepted during the call
  // brings one (call control has joined that one): by the time the screen closes, call control has
  // already cleared the call record.
  const joined = useRef<number | null>(null);
  useEffect(() => {
    const { socket } = store.getState().data.call;
    const opened = chatRoomOf(store.getState().data.call.callInfo);
    joined.current = opened;
    if (opened !== null) {
      dispatch(chatRoomIn(opened));
      socket.emit('join:room', { crId: opened });
    }
    return () => {
      const room = joined.current;
      if (room === null) return;
      socket.emit('leave:room', { crId: room });
      dispatch(chatRoomOut());
    };
  }, [store, dispatch]);

  const callRoom = useAppSelector((state) => chatRoomOf(state.data.call.callInfo));
  useEffect(() => {
    if (callRoom !== null) joined.current = callRoom;
  }, [callRoom]);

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
