import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/App/Common/palette';

type TermsLineProps = { onPress?: () => void };

// Shown alike on every device: the line names the Chinese terms document, which has no translation.
const AGREE = '注册即表示同意';
const DOCUMENT = '《Mivu用户协议及隐私条款》';

/** The small line under the phone-number page's button that leads to the terms. */
export function TermsLine({ onPress }: TermsLineProps) {
  return (
    <Pressable style={styles.touch} onPress={onPress} testID="auth-terms">
      <Text style={styles.line}>
        <Text style={styles.agree}>{AGREE}</Text>
        <Text style={styles.document}>{DOCUMENT}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { marginTop: 15, padding: 5, alignSelf: 'center' },
  line: { fontSize: 10 },
  agree: { color: palette.textSub },
  document: { color: palette.sub },
});
