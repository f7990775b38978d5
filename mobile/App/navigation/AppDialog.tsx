// A dialog drawn by the app itself, for the places where the web has no system alert or prompt:
// a title, a message and a row of buttons; it closes only through its buttons.
import { Modal, Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { palette, tones, withAlpha } from '@/App/Common/palette';

export interface DialogButton {
  label: string;
  onPress: () => void;
  /**
   * Also serves as the React key of the button, so it must be unique within one dialog.
   */
  testID: string;
}

export interface DialogContent {
  title: string;
  message: string;
  buttons: DialogButton[];
  testID: string;
}

/**
 * Holds no state of its own: the dialog is up as long as the caller passes content, and null takes
 * it down. A press just runs the button's onPress, so that handler has to make the caller pass
 * null.
 */
export function AppDialog({ dialog }: { dialog: DialogContent | null }) {
  if (!dialog) return null;
  // The empty onRequestClose swallows the system's request to close, such as the Android back
  // button, so a press there leaves the dialog up.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={$veil}>
        <View style={$box} testID={dialog.testID} accessibilityRole="alert">
          <Text style={$title}>{dialog.title}</Text>
          <Text style={$message}>{dialog.message}</Text>
          <View style={$buttons}>
            {dialog.buttons.map((button) => (
              <Pressable key={button.testID} onPress={button.onPress} style={$button} testID={button.testID} accessibilityRole="button">
                <Text style={$buttonLabel}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const $veil: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: withAlpha(tones.black, 0.4),
};
/**
 * The width follows the screen up to the cap: 400 wide gives a box of 320, and from 450 on it
 * stays at 360.
 */
const $box: ViewStyle = { width: '80%', maxWidth: 360, backgroundColor: tones.white, borderRadius: 8, padding: 20 };
const $title: TextStyle = { fontSize: 18, fontWeight: 'bold', color: palette.text, marginBottom: 12 };
const $message: TextStyle = { fontSize: 15, lineHeight: 22, color: palette.text };
const $buttons: ViewStyle = { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 };
const $button: ViewStyle = { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 8 };
const $buttonLabel: TextStyle = { fontSize: 16, color: palette.sub };
