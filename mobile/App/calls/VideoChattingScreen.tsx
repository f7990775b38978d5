// The in-call screen (route `VideoChatting`): the live video with what the user can do during the
// call — chat when the call has a chat room, ask to become friends, report the partner, mute the
// microphone and end the call — and short notices about the friend request exchange.
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';
import type { ReportType } from '@mivu/protocol';

import { useSystemBack } from '@/App/auth/useSystemBack';
import { ReportSheet } from '@/App/Common/ReportSheet';
import { traceCall } from '@/App/calls/callRecords';
import { closeVideo, endRandomCall, hangUp, toggleMic } from '@/App/calls/callControl';
import { createFriend, createReport } from '@/App/calls/callRequests';
import { chatRoomOf } from '@/App/calls/chatRoomOf';
import { InCallChatBar } from '@/App/calls/InCallChatBar';
import { LiveCallView } from '@/App/calls/LiveCallView';
import { useCallChatRoom } from '@/App/calls/useCallChatRoom';
import { useCallNotice } from '@/App/calls/useCallNotice';
import { socketEmitFriendRequest } from '@/App/store/callReducer';
import { type RootState, useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { trace } from '@/Lib/trace';

export function VideoChattingScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const chats = useAppSelector((state) => state.data.chat.chats);
  const callInfo = useAppSelector((state) => state.data.call.callInfo);
  const { sendLine } = useCallChatRoom();
  const { isNotice, noticeText, showNotice } = useCallNotice();

  const [isReport, setIsReport] = useState(false);
  const [isMute, setIsMute] = useState(false);
  const [isKeyboard, setIsKeyboard] = useState(false);

  const handleFriend = () => {
    const { author } = store.getState().data.auth;
    const partner = store.getState().data.call.callInfo.user;
    if (!isNotFriend(partner)) {
      showNotice('AlreadyFriendRequestCompleted');
      return;
    }
    showNotice('FriendRequestSent');
    const uIdTo = partner.id;
    if (uIdTo === undefined || author.id === undefined) return;
    const uIdFrom = author.id;
    // A refused request ends here: the partner hears of nothing.
    dispatch(createFriend({ uIdTo })).then(
      () => dispatch(socketEmitFriendRequest({ uIdFrom, uIdTo })),
      (error: unknown) => trace('/App/calls/VideoChattingScreen :: friend request :: Failed!', error),
    );
  };

  const handleChat = () => {
    if (chatRoomOf(store.getState().data.call.callInfo) !== null) setIsKeyboard(true);
    else showNotice('OnlyFriend');
  };

  const handleSend = () => {
    if (sendLine()) setIsKeyboard(false);
  };

  const handleVol = () => {
    dispatch(toggleMic(isMute));
    setIsMute(!isMute);
  };

  const handleReport = (type: ReportType) => {
    setIsReport(false);
    const contentId = store.getState().data.call.callInfo.user.id;
    if (contentId === undefined) return;
    dispatch(createReport({ contentId, service: 'Mivu', table: 'callHistory', type })).catch((error: unknown) =>
      trace('/App/calls/VideoChattingScreen :: report :: Failed!', error),
    );
  };

  const onVideoEnd = () => {
    const { callType } = store.getState().data.call;
    traceCall(`VideoView:onVideoEnd : ${String(callType)}`);
    if (callType === 'outgoingRandom') dispatch(endRandomCall());
    else if (callType === null) dispatch(closeVideo());
    else dispatch(hangUp());
  };

  // The system back (in a browser, its back) never pops this screen from under a running call: it
  // ends the call as the close control does, and does nothing while the report sheet is open.
  useSystemBack(() => {
    if (!isReport) onVideoEnd();
  });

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
      {isKeyboard && <InCallChatBar onSubmit={handleSend} />}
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
