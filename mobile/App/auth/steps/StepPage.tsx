import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackIcon } from '@/App/auth/steps/BackIcon';
import { tones } from '@/App/Common/palette';

type StepPageProps = { onPressBack?: () => void; testID: string; children: ReactNode };

/** The frame of a full-screen step page: the back icon at the top left (if any), then the content. */
export function StepPage({ onPressBack, testID, children }: StepPageProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={testID}>
      <View style={styles.top}>{onPressBack && <BackIcon onPress={onPressBack} />}</View>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tones.white },
  content: { flexGrow: 1, paddingBottom: 30 },
  top: { height: 60, justifyContent: 'flex-end' },
});
