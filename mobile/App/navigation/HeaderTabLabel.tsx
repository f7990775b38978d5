// A tab label of the list header: the translated label over a short underline, bright when selected.
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { tones, withAlpha } from '@/App/Common/palette';
import { type StringKey, t } from '@/App/strings';

export interface HeaderTabLabelProps {
  /**
   * A key of the string catalogue, not the text itself; it is translated at each render.
   */
  label: StringKey;
  onPress: () => void;
  selected: boolean;
  testID?: string;
}

export function HeaderTabLabel({ label, onPress, selected, testID }: HeaderTabLabelProps) {
  // An unselected underline stays in the layout with an alpha of 0. Removing it instead would
  // change the label's height, and the text would shift whenever the selection changes.
  return (
    <Pressable onPress={onPress} style={$area} testID={testID} accessibilityRole="tab" accessibilityState={{ selected }}>
      <Text style={[$label, { color: selected ? tones.white : withAlpha(tones.white, 0.5) }]}>{t(label)}</Text>
      <View style={[$underline, { backgroundColor: selected ? tones.white : withAlpha(tones.white, 0) }]} />
    </Pressable>
  );
}

const $area: ViewStyle = { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 };
const $label: TextStyle = { fontSize: 18 };
const $underline: ViewStyle = { width: 9, height: 2, marginTop: 4 };
