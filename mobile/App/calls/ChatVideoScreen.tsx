// The direct call screen (route `ChatVideo`): asks the service to place a call to a friend, rings the
// friend and shows the friend while it waits. Opened by the video controls of the chat screen and of
// a friend's profile; once the friend answers, call control puts the in-call screen in its place.
import { useLayoutEffect, useRef } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';

import { useSystemBack } from '@/App/auth/useSystemBack';
import { showAlert } from '@/App/Common/alert';
import { palette } from '@/App/Common/palette';
import { createCall as startDirectCall, endCall } from '@/App/calls/callControl';
import { createCall } from '@/App/calls/callRequests';
import { OutgoingProfile } from '@/App/calls/OutgoingProfile';
import { SearchBackground } from '@/App/calls/SearchBackground';
import type { ScreenProps } from '@/App/navigation/routes';
import { clearCallInfo, setCallInfo, socketEmitOutgoingCancel } from '@/App/store/callReducer';
import { type RootState, useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { answeredWith } from '@/Lib/Api/apiProblem';

export function ChatVideoScreen({ navigation, route }: ScreenProps<'ChatVideo'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const callInfo = useAppSelector((state) => state.data.call.callInfo);
  const friend = route.params;

  useLayoutEffect(() => {
    if (!friend) {
      navigation.goBack();
      return;
    }
    dispatch(setCallInfo({ user: { ...friend, id: friend.uId }, chat: {}, roomId: null }));
    dispatch(createCall({ uIdTo: friend.uId })).then(
      (answer) => {
        const state = store.getState();
        if (state.navigation.current !== 'ChatVideo' || cancelled.current) return;
        // The friend stored above stays the call's partner, with the pair's chat room for the call;
        // call control adds the generated room.
        dispatch(startDirectCall({ ...state.data.call.callInfo, chat: answer.chat }, 'outgoingDirect'));
      },
      (error: unknown) => {
        if (answeredWith(error, 403)) showAlert(t('Notice'), t('OnlyFriend'), t('Ok'));
        else showAlert(t('Error'), t('GuestIsNotOnline'), t('Ok'));
        // A screen left meanwhile is not there to go back from.
        if (navigation.isFocused()) navigation.goBack();
      },
    );
    // Once, when the screen is first shown: later changes of its inputs start nothing.
  }, []);

  // A cancel before the service answered leaves nothing for the answer to start.
  const cancelled = useRef(false);
  const onCancel = () => {
    cancelled.current = true;
    dispatch(socketEmitOutgoingCancel());
    // The call, if it rings already, ends here; this screen goes back itself.
    if (store.getState().data.call.callType === 'outgoingDirect') dispatch(endCall(false));
    else dispatch(clearCallInfo());
    navigation.goBack();
  };
  // The system back cancels the call as the button does.
  useSystemBack(onCancel);

  const hasPartner = callInfo.user.id !== undefined && callInfo.user.id !== null;
  return (
    <View style={$screen} testID="chat-video-screen">
      <SearchBackground />
      <View style={$face}>{hasPartner && <OutgoingProfile callInfo={callInfo} />}</View>
      <Pressable style={$cancel} onPress={onCancel} accessibilityRole="button" testID="chat-video-cancel">
        <Text style={$cancelText}>{t('Cancel')}</Text>
      </Pressable>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, alignItems: 'center' };
const $face: ViewStyle = { flex: 1, alignSelf: 'stretch' };
const $cancel: ViewStyle = {
  width: 150,
  height: 50,
  borderRadius: 25,
  marginBottom: 60,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: palette.main,
};
const $cancelText: TextStyle = { fontSize: 18, color: palette.textButton };
