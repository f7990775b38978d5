// The direct call screen (route `ChatVideo`): asks the service to place a call to a friend, opens the
// video room as the caller and shows the friend while it waits. Nothing opens it in this version.
import { useLayoutEffect } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';

import { showAlert } from '@/App/Common/alert';
import { palette } from '@/App/Common/palette';
import { createCall as startDirectCall, endCall } from '@/App/calls/callControl';
import { createCall } from '@/App/calls/callRequests';
import { OutgoingProfile } from '@/App/calls/OutgoingProfile';
import { SearchBackground } from '@/App/calls/SearchBackground';
import type { ScreenProps } from '@/App/navigation/routes';
import { setCallInfo, socketEmitOutgoingCancel } from '@/App/store/callReducer';
import { type RootState, useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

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
      () => {
        const state = store.getState();
        if (state.navigation.current !== 'ChatVideo') return;
        // The friend stored above stays the call's partner; call control adds the generated room.
        dispatch(startDirectCall(state.data.call.callInfo, 'outgoingDirect'));
      },
      () => {
        showAlert(t('Error'), t('GuestIsNotOnline'), t('Ok'));
        // A screen left meanwhile is not there to go back from.
        if (navigation.isFocused()) navigation.goBack();
      },
    );
    // Once, when the screen is first shown: later changes of its inputs start nothing.
  }, []);

  const onCancel = () => {
    dispatch(socketEmitOutgoingCancel());
    dispatch(endCall(true));
  };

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
