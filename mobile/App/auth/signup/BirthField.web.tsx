import type { ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LIMITS } from '@mivu/protocol';

import type { BirthFieldProps } from '@/App/auth/signup/BirthField.types';
import { palette } from '@/App/Common/palette';
import { StylesAuth } from '@/App/Common/StylesAuth';

/** The field showing the birth date, under a transparent browser date input that opens the picker. */
export function BirthField({ birth, onChoose }: BirthFieldProps) {
  const latest = isoDay(new Date());
  const earliest = `${LIMITS.birthYearMin}-01-01`;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const { value } = event.target;
    // A typed date can pass the input's limits: a date after today is not taken, nor a year still
    // being typed (the input reports 0002-05-03 after the first digit of 2024).
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || value > latest || value < earliest) return;
    const [year, month, day] = value.split('-').map(Number) as [number, number, number];
    onChoose({ year, month, day });
  };

  return (
    <View style={[StylesAuth.input, styles.field]} testID="auth-birth-field">
      <Text style={styles.text}>{birth}</Text>
      <input type="date" min={earliest} max={latest} onChange={onChange} data-testid="auth-birth-input" style={$input} />
    </View>
  );
}

function isoDay(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
  text: { fontSize: 16, color: palette.text },
});

// Covers the field, invisible: a tap on the field opens the browser's date picker.
const $input = { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer' } as const;
