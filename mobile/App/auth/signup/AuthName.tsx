/*
 * Draws the name step around a controlled text input. Each edit goes up through `onChangeText` and
 * shows only once the parent passes the new `name` back, so the parent holds the text and decides
 * when Next is disabled.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { LabelledField } from '@/App/auth/steps/LabelledField';
import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { MainButton } from '@/App/Common/MainButton';
import { StylesAuth } from '@/App/Common/StylesAuth';
import { t } from '@/App/strings';

type AuthNameProps = {
  name: string;
  disable: boolean;
  onChangeText: (text: string) => void;
  onPressButton: () => void;
  onPressBack: () => void;
  /**
   * Runs from the keyboard's submit key. `disable` reaches only the button, so this can be called
   * while Next is disabled and its handler has to check the name itself.
   */
  onSubmitEditing: () => void;
};

/** The wizard's name page. */
export function AuthName({ name, disable, onChangeText, onPressButton, onPressBack, onSubmitEditing }: AuthNameProps) {
  return (
    <StepPage onPressBack={onPressBack} testID="auth-name-page">
      <StepTitle title={t('InputYourName')} />
      <LabelledField label={t('Name')}>
        <TextInput
          style={StylesAuth.input}
          value={name}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          autoFocus
          autoCorrect={false}
          testID="auth-name-input"
        />
      </LabelledField>
      <View style={styles.button}>
        <MainButton text={t('Next')} disable={disable} onPressButton={onPressButton} testID="auth-next" />
      </View>
    </StepPage>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 40 } });
