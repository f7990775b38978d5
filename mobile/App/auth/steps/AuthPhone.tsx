/*
 * Draws the phone-number step and keeps no state of its own: the number, the country code and the
 * disabled flag come in as props, and edits and presses go out through callbacks. Two props shape
 * the page independently: `isLogin` picks the title, and the presence of `onPressFindPassword`
 * decides between the recovery link and the terms line.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FindPasswordLink } from '@/App/auth/steps/FindPasswordLink';
import { LabelledField } from '@/App/auth/steps/LabelledField';
import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { TermsLine } from '@/App/auth/steps/TermsLine';
import { Img } from '@/App/Common/Img';
import { MainButton } from '@/App/Common/MainButton';
import { palette } from '@/App/Common/palette';
import { StylesAuth } from '@/App/Common/StylesAuth';
import { t } from '@/App/strings';

/** A phone number shorter than this keeps Next disabled, in sign-in, sign-up and recovery alike. */
export const PHONE_NUMBER_MIN_LENGTH = 10;
/**
 * Enforced by the input itself through `maxLength`. The country code is drawn outside the input,
 * so it does not count towards the limit.
 */
export const PHONE_NUMBER_MAX_LENGTH = 11;

export type AuthPhoneProps = {
  /**
   * Changes the title only; a sign-in page also has to pass `onPressFindPassword` to get the link.
   */
  isLogin?: boolean;
  /**
   * Worked out by the parent: the page does not compare `phoneNum` with the minimum length itself.
   */
  disable: boolean;
  countryCode: string;
  /**
   * The input is controlled, so the parent must store what `onChangeText` reports, or the typed
   * text does not stay.
   */
  phoneNum: string;
  onChangeText: (text: string) => void;
  onPressButton: () => void;
  onPressBack: () => void;
  onPressCountry: () => void;
  /**
   * Used only when `onPressFindPassword` is absent; without it the terms line is still drawn, but
   * pressing it does nothing.
   */
  onPressTerms?: () => void;
  /**
   * Runs from the keyboard's submit key. `disable` is passed to the Next button only, so it does
   * not hold this callback back.
   */
  onSubmitEditing?: () => void;
  /** Given on the sign-in screen: the page then shows the find-password link instead of the terms line. */
  onPressFindPassword?: () => void;
};

/** The phone-number page: the country code, the number, and Next. */
export function AuthPhone(props: AuthPhoneProps) {
  const { isLogin = false, disable, countryCode, phoneNum, onPressFindPassword } = props;
  return (
    <StepPage onPressBack={props.onPressBack} testID="auth-phone-page">
      <StepTitle title={t(isLogin ? 'Login' : 'InputYourPhoneNumber')} />
      <LabelledField label={t('PhoneNumber')}>
        <Pressable style={styles.country} onPress={props.onPressCountry} testID="auth-country-code">
          <Text style={styles.countryCode}>{countryCode}</Text>
          <Image source={Img.signup_country} style={styles.arrow} />
        </Pressable>
        <Text style={styles.separator}>|</Text>
        <TextInput
          style={[StylesAuth.input, styles.number]}
          value={phoneNum}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSubmitEditing}
          maxLength={PHONE_NUMBER_MAX_LENGTH}
          keyboardType="numeric"
          autoCorrect={false}
          testID="auth-phone-input"
        />
      </LabelledField>
      {onPressFindPassword && <FindPasswordLink onPress={onPressFindPassword} />}
      <View style={styles.button}>
        <MainButton text={t('Next')} disable={disable} onPressButton={props.onPressButton} testID="auth-next" />
      </View>
      {!onPressFindPassword && <TermsLine onPress={props.onPressTerms} />}
    </StepPage>
  );
}

const styles = StyleSheet.create({
  country: { flexDirection: 'row', alignItems: 'center', height: 50, paddingRight: 6 },
  countryCode: { fontSize: 16, color: palette.textSub, marginRight: 4 },
  arrow: { width: 7, height: 7 },
  separator: { fontSize: 16, color: palette.textSub, marginHorizontal: 8 },
  number: { width: '50%' },
  button: { marginTop: 40 },
});
