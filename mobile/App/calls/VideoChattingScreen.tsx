// The in-call screen (route `VideoChatting`): the live video with what the user can do during the
// call — chat when the call has a chat room, ask to become friends, report the partner, mute the
// microphone and end the call — and short notices about the friend request exchange.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, View, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';
import { LIMITS, type ReportType } from '@mivu/protocol';

import { ChatInputBar } from '@/App/Common/ChatInputBar';
import { ReportSheet } from '@/App/Common/ReportSheet';
import { traceCall } from '@/App/calls/callRecords';
import { closeVideo, endRandomCall } from '@/App/calls/callControl';
import { useCallService } from '@/App/calls/callService';
import { chatRoomOf } from '@/App/calls/chatRoomOf';
import { LiveCallView } from '@/App/calls/LiveCallView';
import { insertChatLine } from '@/App/chat/chatFlow';
import { FRIEND_REQUEST, setFriendRequestState, socketEmitFriendRequest } from '@/App/store/callReducer';
import { chatLinesLoaded, chatRoomIn, chatRoomOut, chatTextChanged } from '@/App/store/chatReducer';
import { type RootState, useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { type StringKey, t } from '@/App/strings';
import { RtcEngine } from '@/engine';

export const NOTICE_MS = 3600;

export function VideoChattingScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { createFriend, createReport } = useCallService();
  const chats = useAppSelector((state) => state.data.chat.chats);
  const chatText = useAppSelector((state) => state.data.chat.chatText);
  const callInfo = useAppSelector((state) => state.data.call.callInfo);
  const friendRequestState = useAppSelector((state) => state.data.call.friendRequestState);

  const [isReport, setIsReport] = useState(false);
  const [isMute, setIsMute] = useState(false);
  const [isKeyboard, setIsKeyboard] = useState(false);
  const [isNotice, setIsNotice] = useState(false);
  const [noticeText, setNoticeText] = useState('');
  const shown = useRef(true);

  const handleNotice = useCallback(
    (key: StringKey) => {
      setIsNotice(true);
      setNoticeText(t(key));
      // Each notice has its own timer; one that fires after the screen closed only resets the exchange.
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
      shown.current = false;
      // The room may have come with a friendship accepted during the call.
      const room = chatRoomOf(store.getState().data.call.callInfo);
      if (room === null) return;
      socket.emit('leave:room', { crId: room });
      dispatch(chatRoomOut());
    };
  }, [store, dispatch]);

  useEffect(() => {
    if (friendRequestState === FRIEND_REQUEST.received) handleNotice('RequestedAFriend,DoYouAgree?');
  }, [friendRequestState, handleNotice]);

  // The partner accepted: call control has marked them a friend and given the call a chat room.
  const wasFriend = useRef(callInfo.user.isAccepted === 1);
  useEffect(() => {
    const isFriend = callInfo.user.isAccepted === 1;
    if (isFriend && !wasFriend.current) handleNotice('AgreedToAddAFriend');
    wasFriend.current = isFriend;
  }, [callInfo.user.isAccepted, handleNotice]);

  const handleFriend = () => {
    const { author } = store.getState().data.auth;
    const partner = store.getState().data.call.callInfo.user;
    if (!isNotFriend(partner)) {
      handleNotice('AlreadyFriendRequestCompleted');
      return;
    }
    handleNotice('FriendRequestSent');
    const uIdTo = partner.id;
    if (uIdTo === undefined || author.id === undefined) return;
    const uIdFrom = author.id;
    createFriend({ uIdTo }).then(
      () => dispatch(socketEmitFriendRequest({ uIdFrom, uIdTo })),
      () => undefined,
    );
  };

  const handleChat = () => {
    if (chatRoomOf(store.getState().data.call.callInfo) !== null) setIsKeyboard(true);
    else handleNotice('OnlyFriend');
  };

  const handleSend = () => {
    const state = store.getState();
    const crId = chatRoomOf(state.data.call.callInfo);
    const uId = state.data.auth.author.id;
    if (crId === null || uId === undefined) return;
    const text = state.data.chat.chatText.trim();
    if (text === '') return;
    setIsKeyboard(false);
    const now = Date.now();
    const clId = `${uId}${now}`;
    const createdAt = new Date(now).toISOString();
    state.data.call.socket.emit('message', { uId, clId, createdAt, crId, message: text });
    dispatch(insertChatLine(clId, crId, uId, createdAt, text, ''));
  };

  const handleVol = () => {
    RtcEngine.iLiveToggleMic(isMute);
    setIsMute(!isMute);
  };

  const handleReport = (type: ReportType) => {
    setIsReport(false);
    const contentId = store.getState().data.call.callInfo.user.id;
    if (contentId === undefined) return;
    createReport({ contentId, service: 'Mivu', table: 'callHistory', type }).catch(() => undefined);
  };

  const onVideoEnd = () => {
    const { callType } = store.getState().data.call;
    traceCall(`VideoView:onVideoEnd : ${String(callType)}`);
    if (callType === 'outgoingRandom') dispatch(endRandomCall());
    else if (callType === null) dispatch(closeVideo());
  };

  return (
    <View style={$screen} testID="video-chatting-screen">
      <LiveCallView
        data={chats}
        callInfo={callInfo}
        isMute={isMute}
        isKeyboard={isKeyboard}
        isNotice={isNotice}
        noticeText={noticeText}
        handleKeyboard={() => setIsKeyboard(false)}
        handleFriend={handleFriend}
        handleReport={() => setIsReport(true)}
        handleVol={handleVol}
        handleChat={handleChat}
        onVideoEnd={onVideoEnd}
      />
      {isKeyboard && (
        // Shrinks when the keyboard opens, so the bar stays just above it.
        <KeyboardAvoidingView style={$keyboardRoom} behavior={Platform.OS === 'ios' ? 'padding' : 'height'} pointerEvents="box-none">
          <ChatInputBar
            text={chatText}
            isVideo
            autoFocus
            maxLength={LIMITS.inCallChatMaxLength}
            onChangeText={(text) => dispatch(chatTextChanged(text))}
            onSubmitEditing={handleSend}
          />
        </KeyboardAvoidingView>
      )}
      <ReportSheet
        visible={isReport}
        handleReport30={() => handleReport(30)}
        handleReport31={() => handleReport(31)}
        handleCheck={() => setIsReport(false)}
      />
    </View>
  );
}

/** A partner whose `isAccepted` is null, empty, false or 0 is not a friend yet; 1 or no field at all counts as one. */
function isNotFriend(partner: RootState['data']['call']['callInfo']['user']): boolean {
  if (!('isAccepted' in partner)) return false;
  const value: unknown = partner.isAccepted;
  return value === null || value === '' || value === false || value === 0;
}

const $screen: ViewStyle = { flex: 1 };
const $keyboardRoom: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' };
