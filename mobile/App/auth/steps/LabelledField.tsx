/*
 * Puts a label over a row that takes any children, so a page can place one input or several
 * controls side by side.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StylesAuth } from '@/App/Common/StylesAuth';

type LabelledFieldProps = { label: string; children: ReactNode };

/** A label above an underlined row that holds a page's field. */
export function LabelledField({ label, children }: LabelledFieldProps) {
  return (
    <View style={styles.block}>
      <Text style={StylesAuth.label}>{label}</Text>
      <View style={StylesAuth.inputContainer}>{children}</View>
    </View>
  );
}

/**
 * Spans 80% of the parent's width, centred.
 */
const styles = StyleSheet.create({ block: { width: '80%', alignSelf: 'center', marginTop: 30 } });
