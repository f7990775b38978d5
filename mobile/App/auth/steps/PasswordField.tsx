/*
 * Wraps a password input in the labelled row, so that the pages using it share one length limit
 * and the same keyboard settings.
 */
import { TextInput } from 'react-native';
import { LIMITS } from '@mivu/protocol';

import { LabelledField } from '@/App/auth/steps/LabelledField';
import { StylesAuth } from '@/App/Common/StylesAuth';
import { t } from '@/App/strings';

type PasswordFieldProps = {
  /**
   * Shown as given: the parent must feed each change back here for the typed text to stay.
   */
  password: string;
  onChangeText: (text: string) => void;
  /**
   * Optional; without it the keyboard's submit key triggers no callback.
   */
  onSubmitEditing?: () => void;
};

/** The labelled password field of the password pages: focused when shown, characters hidden. */
export function PasswordField({ password, onChangeText, onSubmitEditing }: PasswordFieldProps) {
  return (
    <LabelledField label={t('Password')}>
      <TextInput
        style={StylesAuth.input}
        value={password}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        autoFocus
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={LIMITS.passwordMaxLength}
        testID="auth-password-input"
      />
    </LabelledField>
  );
}
