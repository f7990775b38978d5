/*
 * Leads the user through password recovery on a single route, drawing one page at a time from a
 * step number. The phone number, country code and password are held here and passed down, so they
 * survive moving between pages. The number page moves on by its button, the code page when the
 * code check reports success, and the last page by storing the password and leaving. The country
 * picker takes the place of the current page while it is open.
 */
import { useState } from 'react';
import { LIMITS } from '@mivu/protocol';

import { CountryPicker } from '@/App/auth/CountryPicker';
import { changePassword } from '@/App/auth/session';
import { AuthCertNum } from '@/App/auth/steps/AuthCertNum';
import { ChoosePassword } from '@/App/auth/steps/ChoosePassword';
import { AuthPhone, PHONE_NUMBER_MIN_LENGTH } from '@/App/auth/steps/AuthPhone';
import { useBusyRequest } from '@/App/auth/useBusyRequest';
import { useCodeCheck } from '@/App/auth/useCodeCheck';
import { useStepBack } from '@/App/auth/useStepBack';
import { showAlert } from '@/App/Common/alert';
import type { AuthScreenProps } from '@/App/navigation/routes';
import { useAppDispatch } from '@/App/store/hooks';
import { t } from '@/App/strings';

/** The recovery pages in their order; the code page goes on by itself once the code is right. */
const RECOVERY_STEP = { phone: 1, code: 2, password: 3 } as const;

/** Password recovery: the phone number, a verification code, then a new password. */
export function FindPasswordScreen({ navigation }: AuthScreenProps<'FindPassword'>) {
  const dispatch = useAppDispatch();
  const busy = useBusyRequest();
  const [step, setStep] = useState<number>(RECOVERY_STEP.phone);
  const [isCountry, setIsCountry] = useState(false);
  const [countryCode, setCountryCode] = useState('+86');
  const [phoneNum, setPhoneNum] = useState('');
  const [password, setPassword] = useState('');
  // A failed code request shows nothing: until a later one succeeds every entry is wrong.
  const code = useCodeCheck({
    countryCode,
    phoneNum,
    force: true,
    // This is the only way from the code page to the password page, so a new password cannot be
    // entered before a code was accepted.
    onVerified: () => setStep(RECOVERY_STEP.password),
    onRequestFailed: () => {},
  });

  // The back icon of every page shares this handler, which gets the step, its setter and the way
  // to leave the screen.
  const handleBackIcon = useStepBack(step, setStep, () => navigation.goBack());

  // Sends the dial code without its plus sign, so +86 goes out as 86, while the number goes as
  // typed. If the request fails, it stops before the success notice and the screen stays open with
  // its fields.
  const storePassword = async () => {
    const fields = { countryDialCode: countryCode.slice(1), phoneNumber: phoneNum, password };
    if (!(await busy(() => dispatch(changePassword(fields))))) return;
    showAlert(t('Notice'), t('SuccessChangePassword'));
    navigation.goBack();
  };

  // The code page has no branch here because it has no button that leads on.
  const handleButton = () => {
    if (step === RECOVERY_STEP.phone) setStep(RECOVERY_STEP.code);
    else if (step === RECOVERY_STEP.password) void storePassword();
  };

  // Comes after all the hooks, since React needs the same hooks to run on every render. The step
  // is left alone, so closing the picker returns to the page it was opened from.
  if (isCountry) {
    return <CountryPicker onChoose={setCountryCode} onPressBack={() => setIsCountry(false)} />;
  }
  if (step === RECOVERY_STEP.phone) {
    return (
      <AuthPhone
        disable={countryCode === '' || phoneNum.length < PHONE_NUMBER_MIN_LENGTH}
        countryCode={countryCode}
        phoneNum={phoneNum}
        onChangeText={setPhoneNum}
        onPressButton={handleButton}
        onPressBack={handleBackIcon}
        onPressCountry={() => setIsCountry(true)}
      />
    );
  }
  if (step === RECOVERY_STEP.code) {
    return (
      <AuthCertNum
        certNum={code.certNum}
        onChangeText={code.handleCertNum}
        onRequestCode={code.callVerificationCode}
        onPressBack={handleBackIcon}
      />
    );
  }
  // Reached only at the password step, since the other two have returned above. Next stays
  // disabled until the password has the minimum length set by the protocol.
  return (
    <ChoosePassword
      isNew
      disable={password.length < LIMITS.passwordMinLength}
      password={password}
      onChangeText={setPassword}
      onPressButton={handleButton}
      onPressBack={handleBackIcon}
    />
  );
}
