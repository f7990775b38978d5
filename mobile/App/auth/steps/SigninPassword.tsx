/*
 * Lays out the password step of sign-in: title, password field, recovery link and Next. It holds
 * no state, passing the parent's password down and handing edits and presses back up through the
 * callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { FindPasswordLink } from '@/App/auth/steps/FindPasswordLink';
import { PasswordField } from '@/App/auth/steps/PasswordField';
import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { MainButton } from '@/App/Common/MainButton';
import { t } from '@/App/strings';

export type SigninPasswordProps = {
  /**
   * Reaches the Next button only; the recovery link stays usable while Next is disabled.
   */
  disable: boolean;
  password: string;
  onChangeText: (text: string) => void;
  onPressButton: () => void;
  onPressBack: () => void;
  /**
   * Required here, unlike on the phone-number page, because the link is drawn unconditionally.
   */
  onPressFindPassword: () => void;
  onSubmitEditing?: () => void;
};

/** The sign-in password page, with the link to password recovery. */
export function SigninPassword({ disable, password, ...callbacks }: SigninPasswordProps) {
  return (
    <StepPage onPressBack={callbacks.onPressBack} testID="auth-signin-password-page">
      <StepTitle title={t('Login')} />
      <PasswordField password={password} onChangeText={callbacks.onChangeText} onSubmitEditing={callbacks.onSubmitEditing} />
      <FindPasswordLink onPress={callbacks.onPressFindPassword} />
      <View style={styles.button}>
        <MainButton text={t('Next')} disable={disable} onPressButton={callbacks.onPressButton} testID="auth-next" />
      </View>
    </StepPage>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 40 } });
