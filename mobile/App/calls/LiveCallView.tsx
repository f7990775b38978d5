// The live video with the call's controls: the partner's picture over the whole screen, the
// partner's name and country, friend, report, volume, chat and close controls, the notice bubble and
// the chat lines of the call.
import { Image as IconImage, Pressable, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { ChatLine } from '@mivu/protocol';

import { Img, type ImgName } from '@/App/Common/Img';
import { tones } from '@/App/Common/palette';
import { CloseCountdown } from '@/App/calls/CloseCountdown';
import { InCallChatOverlay } from '@/App/calls/InCallChatOverlay';
import { NoticeBubble } from '@/App/calls/NoticeBubble';
import { PartnerCountry, PartnerName, genderIcon } from '@/App/calls/PartnerFace';
import type { CallInfo } from '@/App/store/callReducer';
import { ILiveView, type ILiveViewConfig } from '@/engine';
import { pictureAddress } from '@/Lib/pictureAddress';

/** The engine draws the current call's partner, with the own camera in a corner. */
const VIEW_CONFIG: ILiveViewConfig = { type: 'camera', uIdTo: '7680' };

/**
 * `LiveCallView` keeps no state of its own. The flags and the text come from the caller, and a tap
 * only calls the matching handler, so an icon or the notice changes once the caller passes new
 * props.
 */
export type LiveCallViewProps = {
  data: readonly ChatLine[];
  callInfo: CallInfo;
  isMute: boolean;
  isKeyboard: boolean;
  isNotice: boolean;
  noticeText: string;
  handleKeyboard: () => void;
  handleFriend: () => void;
  handleReport: () => void;
  handleVol: () => void;
  handleChat: () => void;
  onVideoEnd: () => void;
};

/**
 * Later children are drawn over earlier ones, so the live view must stay first. The controls are
 * its siblings and not its children, so a tap on one of them does not also run `handleKeyboard`.
 * While the keyboard is closed that handler is left out and a tap on the picture does nothing.
 */
export function LiveCallView({
  data,
  callInfo,
  isMute,
  isKeyboard,
  isNotice,
  noticeText,
  handleKeyboard,
  handleFriend,
  handleReport,
  handleVol,
  handleChat,
  onVideoEnd,
}: LiveCallViewProps) {
  // The record can be empty, as it is once a call is over, so the fields read below may be
  // undefined. A missing or empty `profileUrl` gives the photo a null source.
  const partner = callInfo.user;
  return (
    <View style={$screen} testID="video">
      <Pressable style={$fill} onPress={isKeyboard ? handleKeyboard : undefined} testID="video-live">
        <ILiveView config={VIEW_CONFIG} style={$fill} />
      </Pressable>
      <NoticeBubble text={noticeText} visible={isNotice} style={$notice} testID="video-notice" />
      <View style={$partner} testID="video-partner">
        <View>
          <Image source={partner.profileUrl ? { uri: pictureAddress(partner.profileUrl) } : null} contentFit="cover" style={$photo} />
          <IconImage source={genderIcon(partner.gender)} style={$genderBadge} />
        </View>
        <View style={$partnerText}>
          <PartnerName partner={partner} textStyle={$partnerName} />
          <PartnerCountry countryDialCode={partner.countryDialCode} textStyle={$partnerCountry} />
        </View>
      </View>
      <Control
        icon={partner.isAccepted === 1 ? 'Videochat_friend' : 'Videochat_addfriend'}
        onPress={handleFriend}
        style={$friend}
        testID="video-friend"
      />
      <Control icon="Videochat_report" onPress={handleReport} style={$report} testID="video-report" />
      <Control icon={isMute ? 'Videochat_mute' : 'Videochat_volume'} onPress={handleVol} style={$volume} testID="video-volume" />
      <Control icon="Videochat_chat" onPress={handleChat} style={$chat} testID="video-chat" />
      <CloseCountdown onPress={onVideoEnd} style={$close} />
      <InCallChatOverlay data={data} style={$overlay} />
    </View>
  );
}

/**
 * The place in `style` comes after `$control`, so it wins where both set the same key. The icon
 * name is joined to the test ID, as in `video-volume-Videochat_mute`, which lets a test see which
 * of two icons is drawn.
 */
function Control({ icon, onPress, style, testID }: { icon: ImgName; onPress: () => void; style: ViewStyle; testID: string }) {
  return (
    <Pressable onPress={onPress} style={[$control, style]} accessibilityRole="button" testID={testID}>
      <IconImage source={Img[icon]} style={$controlIcon} testID={`${testID}-${icon}`} />
    </Pressable>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: tones.black };
/**
 * Used on both the pressable and the live view inside it. An absolute child gives its parent no
 * size, so the pressable needs the four edges itself to catch taps.
 */
const $fill: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };
/**
 * Offsets are enough here, because the bubble brings its own absolute position and `NoticeBubble`
 * applies this style after it.
 */
const $notice: ViewStyle = { top: 85, right: 20 };
const $partner: ViewStyle = { position: 'absolute', top: '8%', left: '5%', flexDirection: 'row', alignItems: 'center' };
const $photo: ImageStyle = { width: 50, height: 50, borderRadius: 25 };
/**
 * Placed against the small view around the photo, which takes its 50 by 50 from the photo alone.
 * The badge thus covers 35 to 50 in both directions, the lower right corner.
 */
const $genderBadge: ImageStyle = { position: 'absolute', right: 0, bottom: 0, width: 15, height: 15, resizeMode: 'contain' };
const $partnerText: ViewStyle = { marginLeft: 10 };
const $partnerName: TextStyle = { fontSize: 16 };
const $partnerCountry: TextStyle = { fontSize: 12 };
const $control: ViewStyle = { position: 'absolute', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' };
const $controlIcon: ImageStyle = { width: 36, height: 36, resizeMode: 'contain' };
const $friend: ViewStyle = { top: '7%', right: '5%' };
const $report: ViewStyle = { top: '20%', left: '5%' };
const $volume: ViewStyle = { top: '32%', left: '5%' };
const $chat: ViewStyle = { bottom: '3%', right: '20%' };
const $close: ViewStyle = { position: 'absolute', bottom: '3%', right: '5%' };
/**
 * Starts below the volume control: on a screen 800 high that control spans 256 to 300 and the
 * lines begin at 320. The gap of 8% has to hold the control's 44 points, so it closes below a
 * height of 550.
 */
const $overlay: ViewStyle = { position: 'absolute', top: '40%', left: 10, height: 170, width: '70%' };
