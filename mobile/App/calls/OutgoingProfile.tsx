// The connecting view: the partner's profile while the video link is being set up.
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { tones } from '@/App/Common/palette';
import { PartnerFace } from '@/App/calls/PartnerFace';
import type { CallInfo } from '@/App/store/callReducer';
import { t } from '@/App/strings';

export function OutgoingProfile({ callInfo }: { callInfo: CallInfo }) {
  return (
    <View style={$view} testID="outgoing-profile">
      <Text style={$title}>{t('Connecting')}</Text>
      <PartnerFace partner={callInfo.user} />
    </View>
  );
}

const $view: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
const $title: TextStyle = { fontSize: 20, color: tones.white };
