// What a browser tab shows while another tab runs the app: the browser lets one tab at a time keep
// the local message store's file open, so the app runs in one tab and this one offers to move it here.
import { useEffect } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';
import { hideLoadingShell } from '@/App/loadingShell';
import { t } from '@/App/strings';

export function OtherTabNotice({ onUseHere }: { onUseHere: () => void }) {
  useEffect(hideLoadingShell, []);
  return (
    <View style={$screen} testID="other-tab-notice">
      <Text style={$message} accessibilityRole="alert">
        {t('OpenInAnotherTab')}
      </Text>
      <Pressable style={$button} onPress={onUseHere} accessibilityRole="button" testID="other-tab-use-here">
        <Text style={$buttonText}>{t('UseHere')}</Text>
      </Pressable>
    </View>
  );
}

const $screen: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  backgroundColor: palette.background,
};
const $message: TextStyle = { fontSize: 16, color: palette.text, textAlign: 'center' };
const $button: ViewStyle = {
  marginTop: 24,
  paddingVertical: 12,
  paddingHorizontal: 28,
  borderRadius: 24,
  backgroundColor: palette.main,
};
const $buttonText: TextStyle = { fontSize: 16, color: palette.textButton };
