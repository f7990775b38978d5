// The chat input bar of the chat screen and the in-call screen: optional left icons, the text field
// and the send button, whose face tells whether it sends text, a hand greeting or nothing.
import { memo } from 'react';
import { Image, LayoutAnimation, Pressable, TextInput, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { LIMITS } from '@mivu/protocol';

import { Img, type ImgName } from '@/App/Common/Img';
import { palette, tones } from '@/App/Common/palette';

export type ChatInputBarProps = {
  text: string;
  /** The in-call form: no left icons. */
  isVideo?: boolean;
  /** The left icons are open (video, picture, back) rather than folded into one. */
  isMore?: boolean;
  /** The hand greeting may be sent: an empty text shows the hand on the send button. */
  isHand?: boolean;
  autoFocus?: boolean;
  multiline?: boolean;
  maxLength?: number;
  handleVideoIcon?: () => void;
  handlePicIcon?: () => void;
  handleMoreIcon?: (isMore: boolean) => void;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
};

/** The placeholder is one of the app's fixed texts, the same in every language. */
const PLACEHOLDER = '在这里输入您的消息';

function ChatInputBarView({
  text,
  isVideo = false,
  isMore = false,
  isHand = false,
  autoFocus = false,
  multiline = false,
  maxLength = LIMITS.chatTextMaxLength,
  handleVideoIcon,
  handlePicIcon,
  handleMoreIcon,
  onChangeText,
  onSubmitEditing,
}: ChatInputBarProps) {
  const switchMore = (next: boolean) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    handleMoreIcon?.(next);
  };
  const hasText = text !== '';
  const showHand = isHand && !hasText;

  return (
    <View style={$bar} testID="chat-input-bar">
      {!isVideo && isMore && (
        <>
          <IconButton icon="keyboard_video" onPress={handleVideoIcon} testID="chat-input-video" />
          <IconButton icon="keyboard_pic" onPress={handlePicIcon} testID="chat-input-pic" />
          <IconButton icon="Navbar_back_red" onPress={() => switchMore(false)} testID="chat-input-less" />
        </>
      )}
      {!isVideo && !isMore && <IconButton icon="keyboard_more" onPress={() => switchMore(true)} testID="chat-input-more" />}
      <TextInput
        style={$field}
        value={text}
        placeholder={PLACEHOLDER}
        placeholderTextColor={palette.textSub}
        autoCorrect={false}
        autoFocus={autoFocus}
        multiline={multiline}
        maxLength={maxLength}
        // The field's own limit is enforced by the platform; the clamp keeps it wherever text comes from.
        onChangeText={(value) => onChangeText(value.slice(0, maxLength))}
        testID="chat-input-field"
      />
      <Pressable
        onPress={onSubmitEditing}
        style={({ pressed }) => [
          $send,
          { backgroundColor: showHand ? palette.main : hasText ? palette.sub : palette.textSub },
          pressed && hasText ? $pressed : null,
        ]}
        accessibilityRole="button"
        testID="chat-input-send"
      >
        <Image
          source={Img[showHand ? 'chat_hand_white' : 'keyboard_send_nor']}
          style={$sendIcon}
          testID={showHand ? 'chat-input-hand-icon' : 'chat-input-send-icon'}
        />
      </Pressable>
    </View>
  );
}

function IconButton({ icon, onPress, testID }: { icon: ImgName; onPress?: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={$iconButton} accessibilityRole="button" testID={testID}>
      <Image source={Img[icon]} style={$icon} />
    </Pressable>
  );
}

/** Redraws only when one of its inputs changes. */
export const ChatInputBar = memo(ChatInputBarView);

const $bar: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  width: '100%',
  minHeight: 50,
  paddingHorizontal: 8,
  paddingVertical: 6,
  backgroundColor: tones.white,
  borderTopWidth: 1,
  borderTopColor: palette.border,
};
const $iconButton: ViewStyle = { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' };
const $icon: ImageStyle = { width: 24, height: 24, resizeMode: 'contain' };
const $field: TextStyle = {
  flex: 1,
  minHeight: 36,
  maxHeight: 100,
  marginHorizontal: 6,
  paddingHorizontal: 10,
  borderRadius: 18,
  backgroundColor: palette.background,
  color: palette.text,
  fontSize: 14,
};
const $send: ViewStyle = { width: 40, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' };
const $pressed: ViewStyle = { opacity: 0.6 };
const $sendIcon: ImageStyle = { width: 20, height: 20, resizeMode: 'contain' };
