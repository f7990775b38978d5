import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { birthDateOf } from '@/App/auth/signup/birthDate';
import type { BirthFieldProps } from '@/App/auth/signup/BirthField.types';
import { palette } from '@/App/Common/palette';
import { StylesAuth } from '@/App/Common/StylesAuth';

/** A touch field showing the birth date; a press opens the spinner picker, latest date today. */
export function BirthField({ birth, onChoose }: BirthFieldProps) {
  const [today, setToday] = useState<Date | null>(null);

  // Android's picker is a dialog that closes itself; iOS's spinner stays under the field, reporting
  // each turn of its wheels, until the field is pressed again.
  const onChange = (event: DateTimePickerEvent, picked?: Date) => {
    if (Platform.OS !== 'ios') setToday(null);
    if (event.type === 'set' && picked) onChoose(birthDateOf(picked));
  };

  return (
    <>
      <Pressable style={[StylesAuth.input, $field]} onPress={() => setToday(today ? null : new Date())} testID="auth-birth-field">
        <Text style={$text}>{birth}</Text>
      </Pressable>
      {today && <DateTimePicker value={today} maximumDate={today} mode="date" display="spinner" onChange={onChange} />}
    </>
  );
}

const $field = { justifyContent: 'center' } as const;
const $text = { fontSize: 16, color: palette.text } as const;
