/*
 * Lays out the password-setting step from the shared page frame, title, password field and Next
 * button. The password lives in the parent, which receives each edit and decides through `disable`
 * when Next may be pressed.
 */
import { StyleSheet, View } from 'react-native';

import { PasswordField } from '@/App/auth/steps/PasswordField';
import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { MainButton } from '@/App/Common/MainButton';
import { t } from '@/App/strings';

export type ChoosePasswordProps = {
  /** Set in password recovery: the page asks for a new password. */
  isNew?: boolean;
  /**
   * The six-character rule is only displayed here as the subtitle; the parent applies it by
   * setting this flag.
   */
  disable: boolean;
  password: string;
  onChangeText: (text: string) => void;
  onPressButton: () => void;
  onPressBack: () => void;
  onSubmitEditing?: () => void;
};

/** The page that sets a password, in the sign-up wizard and in password recovery. */
export function ChoosePassword({ isNew = false, disable, password, ...callbacks }: ChoosePasswordProps) {
  // `isNew` affects the title alone; the subtitle, field and button are the same in both uses.
  return (
    <StepPage onPressBack={callbacks.onPressBack} testID="auth-password-page">
      <StepTitle title={t(isNew ? 'NewPassword' : 'InputYourPassword')} subtitle={t('PasswordShouldBeMoreThenSixCharacter')} />
      <PasswordField password={password} onChangeText={callbacks.onChangeText} onSubmitEditing={callbacks.onSubmitEditing} />
      <View style={styles.button}>
        <MainButton text={t('Next')} disable={disable} onPressButton={callbacks.onPressButton} testID="auth-next" />
      </View>
    </StepPage>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 40 } });
