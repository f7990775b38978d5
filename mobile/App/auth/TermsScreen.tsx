/*
 * Draws the terms document as one scrolling page, with a text element for each block, styled by
 * the block's kind. The back icon and the system back button share the caller's callback, so the
 * screen keeps no state and the caller decides when it closes.
 */
import { ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';

import { BackIcon } from '@/App/auth/steps/BackIcon';
import { TERMS_DOCUMENT, type TermsBlock } from '@/App/auth/termsDocument';
import { useSystemBack } from '@/App/auth/useSystemBack';
import { palette, tones, withAlpha } from '@/App/Common/palette';

type TermsScreenProps = { onPressBack: () => void };

/** The user agreement and privacy terms, over the sign-up wizard until the user goes back. */
export function TermsScreen({ onPressBack }: TermsScreenProps) {
  useSystemBack(onPressBack);
  return (
    <ScrollView style={styles.page} testID="terms-screen">
      <BackIcon onPress={onPressBack} />
      {TERMS_DOCUMENT.map((block, index) => (
        <Text key={index} style={blockStyle[block.kind]}>
          {block.text}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tones.white },
  title: { fontSize: 15, textAlign: 'center', marginTop: 10, marginBottom: 20, color: palette.text },
  heading: { fontSize: 14, lineHeight: 15, color: palette.text, marginHorizontal: 10 },
  paragraph: { fontSize: 12, lineHeight: 15, color: withAlpha(palette.text, 0.75), margin: 10 },
});

/**
 * Typing the styles by block kind makes the compiler reject a kind that has no style of the same
 * name.
 */
const blockStyle: Record<TermsBlock['kind'], TextStyle> = styles;
