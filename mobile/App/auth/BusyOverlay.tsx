import type { ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';

import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { useAppSelector } from '@/App/store/hooks';

/** Draws a signed-out screen with a veil and a spinner over it while a sign-in request runs. */
export function AuthBusyOverlay({ children }: { children: ReactNode }) {
  const isLoading = useAppSelector((state) => state.data.auth.isLoading);
  return (
    <View style={styles.screen}>
      {children}
      {isLoading && <LoadingOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
