// The chat bar of the in-call screen, over the video and just above the keyboard.
import { KeyboardAvoidingView, Platform, type ViewStyle } from 'react-native';
import { LIMITS } from '@mivu/protocol';

import { ChatInputBar } from '@/App/Common/ChatInputBar';
import { chatTextChanged } from '@/App/store/chatReducer';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';

export function InCallChatBar({ onSubmit }: { onSubmit: () => void }) {
  const dispatch = useAppDispatch();
  // Read here, so that typing redraws the bar and not the whole screen.
  const chatText = useAppSelector((state) => state.data.chat.chatText);
  return (
    // Shrinks when the keyboard opens, so the bar stays just above it.
    <KeyboardAvoidingView style={$keyboardRoom} behavior={Platform.OS === 'ios' ? 'padding' : 'height'} pointerEvents="box-none">
      <ChatInputBar
        text={chatText}
        isVideo
        autoFocus
        maxLength={LIMITS.inCallChatMaxLength}
        onChangeText={(text) => dispatch(chatTextChanged(text))}
        onSubmitEditing={onSubmit}
      />
    </KeyboardAvoidingView>
  );
}

const $keyboardRoom: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' };
