// The incoming call view: who is calling, with buttons to decline or accept.
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';
import { acceptCall, declineCall } from '@/App/calls/callControl';
import { PartnerFace } from '@/App/calls/PartnerFace';
import { SearchBackground } from '@/App/calls/SearchBackground';
import type { CallInfo } from '@/App/store/callReducer';
import type { AppDispatch } from '@/App/store/hooks';
import { t } from '@/App/strings';

export type IncomingProps = {
  callInfo: CallInfo;
  dispatch: AppDispatch;
};

/**
 * Neither button closes the view itself. Both dispatch to call control, and the wrapper takes the
 * view away once the store's kind or phase no longer counts as incoming.
 */
export function Incoming({ callInfo, dispatch }: IncomingProps) {
  // An empty call info has no user id, and the fallback then gives an empty string instead of the
  // text "undefined". The same string goes to both declining and accepting.
  const partnerId = String(callInfo.user.id ?? '');
  return (
    <View style={$view} testID="incoming-call">
      <SearchBackground />
      <View style={$face}>
        <PartnerFace partner={callInfo.user} />
      </View>
      <View style={$buttons}>
        <Pressable
          style={[$button, { backgroundColor: palette.main }]}
          onPress={() => dispatch(declineCall(partnerId))}
          accessibilityRole="button"
          testID="incoming-decline"
        >
          <Text style={$label}>{t('Cancel')}</Text>
        </Pressable>
        <Pressable
          style={[$button, { backgroundColor: palette.sub }]}
          onPress={() => dispatch(acceptCall(partnerId, Number(callInfo.roomId)))}
          accessibilityRole="button"
          testID="incoming-accept"
        >
          <Text style={$label}>{t('Connect')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const $view: ViewStyle = { flex: 1 };
/**
 * The face takes all the height the buttons leave, which keeps the row of buttons at the bottom of
 * the screen.
 */
const $face: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
const $buttons: ViewStyle = { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 60 };
/**
 * The radius is half the height, which gives the buttons fully round ends. The background is left
 * to each button, as decline and accept differ only in that.
 */
const $button: ViewStyle = { width: 150, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' };
const $label: TextStyle = { fontSize: 18, color: palette.textButton };
