// The sheet that asks before a call-history record is deleted: a centred box over a dimmed screen
// that only its own buttons close (the back button does not).
import { Modal, Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { palette, tones, withAlpha } from '@/App/Common/palette';
import { t } from '@/App/strings';

export interface DeleteSheetProps {
  visible: boolean;
  onCancel: () => void;
  onDelete: () => void;
}

export function DeleteSheet({ visible, onCancel, onDelete }: DeleteSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={ignoreBack}>
      <View style={$veil} testID="history-delete-sheet">
        <View style={$sheet}>
          <Text style={$title}>{t('UserDelete')}</Text>
          <View style={$bar}>
            <Pressable style={$barButton} onPress={onCancel} testID="history-delete-cancel" accessibilityRole="button">
              <Text style={$cancelText}>{t('Cancel')}</Text>
            </Pressable>
            <View style={$barRule} />
            <Pressable style={$barButton} onPress={onDelete} testID="history-delete-confirm" accessibilityRole="button">
              <Text style={$deleteText}>{t('Delete')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The system back button is consumed while the sheet is open, without closing it.
function ignoreBack(): void {}

const $veil: ViewStyle = { flex: 1, backgroundColor: withAlpha(tones.black, 0.5), alignItems: 'center', justifyContent: 'center' };
const $sheet: ViewStyle = { width: '70%', borderRadius: 10, backgroundColor: tones.white, overflow: 'hidden' };
const $title: TextStyle = { fontSize: 16, color: palette.text, textAlign: 'center', paddingVertical: 24, paddingHorizontal: 16 };
const $bar: ViewStyle = { flexDirection: 'row', height: 50, borderTopWidth: 1, borderTopColor: palette.border };
const $barButton: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
const $barRule: ViewStyle = { width: 1, backgroundColor: palette.border };
const $cancelText: TextStyle = { fontSize: 16, color: palette.textSub };
const $deleteText: TextStyle = { fontSize: 16, color: palette.main };
