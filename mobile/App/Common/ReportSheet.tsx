// The report sheet: a modal over a dimmed screen offering the two report reasons. The in-call
// screen and the call history open it; the back button does not close it.
import { Modal, Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { palette, tones, withAlpha } from '@/App/Common/palette';
import { t } from '@/App/strings';

export type ReportSheetProps = {
  visible: boolean;
  handleReport30: () => void;
  handleReport31: () => void;
  /** Both `Cancel` and `Ok` call it; they only close the sheet. */
  handleCheck: () => void;
};

export function ReportSheet({ visible, handleReport30, handleReport31, handleCheck }: ReportSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={ignoreBack}>
      <View style={$veil} testID="report-sheet">
        <View style={$sheet}>
          <Text style={$title}>{t('Report')}</Text>
          <Pressable style={$option} onPress={handleReport30} testID="report-sheet-30" accessibilityRole="button">
            <Text style={$optionText}>{t('Report30')}</Text>
          </Pressable>
          <Pressable style={$option} onPress={handleReport31} testID="report-sheet-31" accessibilityRole="button">
            <Text style={$optionText}>{t('Report31')}</Text>
          </Pressable>
          <View style={$bar}>
            <Pressable style={$barButton} onPress={handleCheck} testID="report-sheet-cancel" accessibilityRole="button">
              <Text style={$cancelText}>{t('Cancel')}</Text>
            </Pressable>
            <View style={$barRule} />
            <Pressable style={$barButton} onPress={handleCheck} testID="report-sheet-ok" accessibilityRole="button">
              <Text style={$okText}>{t('Ok')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The system back button is consumed while the sheet is open, without closing it.
function ignoreBack(): void {}

const $veil: ViewStyle = {
  flex: 1,
  backgroundColor: withAlpha(tones.black, 0.5),
  alignItems: 'center',
  justifyContent: 'center',
};
const $sheet: ViewStyle = { width: '80%', borderRadius: 10, backgroundColor: tones.white, overflow: 'hidden' };
const $title: TextStyle = { fontSize: 18, color: palette.text, textAlign: 'center', paddingVertical: 18 };
const $option: ViewStyle = {
  height: 50,
  justifyContent: 'center',
  paddingHorizontal: 20,
  borderTopWidth: 1,
  borderTopColor: palette.border,
};
const $optionText: TextStyle = { fontSize: 15, color: palette.text };
const $bar: ViewStyle = { flexDirection: 'row', height: 50, borderTopWidth: 1, borderTopColor: palette.border };
const $barButton: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
const $barRule: ViewStyle = { width: 1, backgroundColor: palette.border };
const $cancelText: TextStyle = { fontSize: 16, color: palette.textSub };
const $okText: TextStyle = { fontSize: 16, color: palette.main };
