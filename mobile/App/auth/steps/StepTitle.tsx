/*
 * Draws a step's heading, with optional style overrides for each of its two texts.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { palette } from '@/App/Common/palette';

type StepTitleProps = {
  title: string;
  /**
   * Left out only when undefined; an empty string still renders a text element with its top
   * margin.
   */
  subtitle?: string;
  /**
   * Placed after the base style in the array, so its values win where both set the same property.
   */
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
};

/** The title block of a step page: a centred title and, where given, a subtitle under it. */
export function StepTitle({ title, subtitle, titleStyle, subtitleStyle }: StepTitleProps) {
  return (
    <View style={styles.block}>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      {subtitle !== undefined && <Text style={[styles.subtitle, subtitleStyle]}>{subtitle}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', minHeight: 60, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, color: palette.text, textAlign: 'center' },
  subtitle: { fontSize: 13, color: palette.textSub, marginTop: 10, textAlign: 'center' },
});
