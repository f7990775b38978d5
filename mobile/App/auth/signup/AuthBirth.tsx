/*
 * Draws the birth step purely from its props and keeps no state. A date picked in the field goes
 * up through `onChooseDate` as year, month and day, and returns as the `birth` text to show. The
 * age check is made by the parent, which passes its verdict down as `tooYoung`.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BirthDate } from '@/App/auth/signup/birthDate';
import { BirthField } from '@/App/auth/signup/BirthField';
import { LabelledField } from '@/App/auth/steps/LabelledField';
import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { MainButton } from '@/App/Common/MainButton';
import { palette } from '@/App/Common/palette';
import { t } from '@/App/strings';

type AuthBirthProps = {
  birth: string;
  /** The chosen date is of someone younger than the terms allow. */
  tooYoung: boolean;
  /**
   * Separate from `tooYoung`, which only shows the warning: the parent must set this one too for
   * Next to be disabled.
   */
  disable: boolean;
  /**
   * Can run several times before Next, as the iOS spinner reports each turn of its wheels.
   */
  onChooseDate: (date: BirthDate) => void;
  onPressButton: () => void;
  onPressBack: () => void;
};

/** The wizard's birth page: a date that cannot be changed later. */
export function AuthBirth({ birth, tooYoung, disable, onChooseDate, onPressButton, onPressBack }: AuthBirthProps) {
  return (
    <StepPage onPressBack={onPressBack} testID="auth-birth-page">
      <StepTitle title={t('InputYourBrith')} subtitle={t('UnchangeableBirth')} />
      <LabelledField label={t('Birth')}>
        <BirthField birth={birth} onChoose={onChooseDate} />
      </LabelledField>
      {tooYoung && (
        <Text style={styles.warning} testID="auth-birth-too-young" accessibilityRole="alert">
          {t('UnderMinimumAge')}
        </Text>
      )}
      <View style={styles.button}>
        <MainButton text={t('Next')} disable={disable} onPressButton={onPressButton} testID="auth-next" />
      </View>
    </StepPage>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 40 }, warning: { marginTop: 12, fontSize: 14, color: palette.mainDark } });
