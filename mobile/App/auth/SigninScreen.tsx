/*
 * Keeps the whole sign-in form in one component and draws one page at a time: the country picker
 * if it is open, otherwise the page of the current step. The pages hold no form data here; they
 * get values and setters, so input survives a change of page. Next on the password page moves to
 * an empty waiting view and starts the login. Success starts the contact upload, while failure
 * shows a notice and returns to an emptied number page.
 */
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { LIMITS } from '@mivu/protocol';

import { CountryPicker } from '@/App/auth/CountryPicker';
import { login } from '@/App/auth/session';
import { AuthPhone, PHONE_NUMBER_MIN_LENGTH } from '@/App/auth/steps/AuthPhone';
import { SigninPassword } from '@/App/auth/steps/SigninPassword';
import { useBusyRequest } from '@/App/auth/useBusyRequest';
import { useStepBack } from '@/App/auth/useStepBack';
import { showAlert } from '@/App/Common/alert';
import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import type { AuthScreenProps } from '@/App/navigation/routes';
import { createContactList } from '@/App/settings/userOperations';
import { useAppDispatch } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { problemOf } from '@/Lib/Api/apiProblem';

/** The sign-in pages in their order; the last one waits for the service under the veil. */
const SIGNIN_STEP = { phone: 1, password: 2, waiting: 3 } as const;

/** Sign-in in two pages, phone number and password, then the wait for the service. */
export function SigninScreen({ navigation }: AuthScreenProps<'Signin'>) {
  const dispatch = useAppDispatch();
  const busy = useBusyRequest();
  const notTwiceTouch = useDoubleTapGuard();
  // Typed as number because the constant's literal type would otherwise allow the value 1 alone.
  const [step, setStep] = useState<number>(SIGNIN_STEP.phone);
  const [isCountry, setIsCountry] = useState(false);
  // Held with its plus sign, as the page shows it; signIn cuts the sign off for the request.
  const [countryCode, setCountryCode] = useState('+86');
  const [phoneNum, setPhoneNum] = useState('');
  const [password, setPassword] = useState('');

  // The meaning of back depends on the step; the callback leaves the screen when there is no
  // earlier page.
  const handleBackIcon = useStepBack(step, setStep, () => navigation.goBack());

  const navigateFindPassword = () => notTwiceTouch(() => navigation.navigate('FindPassword'));

  // Only a refusal means the number or the password is wrong; without an answer, or with a fault
  // on the service's side, the user is told to try again later.
  const signInFailed = (error: unknown) => {
    // An error that carries no problem gives undefined here and so gets the try-again-later text.
    const refused = problemOf(error)?.kind === 'refused';
    showAlert(t('Notice'), t(refused ? 'LoginWrongEmailOrPassword' : 'NoCellPhoneContactAgainFewMinutes'));
    // Without this step the user would stay on the empty waiting view. The country code is left as
    // chosen.
    setStep(SIGNIN_STEP.phone);
    setPhoneNum('');
    setPassword('');
  };

  const signIn = async () => {
    const credentials = { countryDialCode: countryCode.slice(1), phoneNumber: phoneNum, password };
    // The upload starts only after a login that busy reports as successful, and nothing waits for
    // its result.
    if (await busy(() => dispatch(login(credentials)), signInFailed)) void dispatch(createContactList());
  };

  const handleButton = () => {
    if (step === SIGNIN_STEP.phone) {
      setStep(SIGNIN_STEP.password);
    } else if (step === SIGNIN_STEP.password) {
      // The waiting view replaces the page before the request starts, so its Next button is gone
      // and a further press finds no branch to run.
      setStep(SIGNIN_STEP.waiting);
      void signIn();
    }
  };

  // Tested before the step, so the picker covers whichever page is current and closing it returns
  // there.
  if (isCountry) {
    return <CountryPicker onChoose={setCountryCode} onPressBack={() => setIsCountry(false)} />;
  }
  if (step === SIGNIN_STEP.phone) {
    return (
      <AuthPhone
        isLogin
        disable={phoneNum.length < PHONE_NUMBER_MIN_LENGTH}
        countryCode={countryCode}
        phoneNum={phoneNum}
        onChangeText={setPhoneNum}
        onPressButton={handleButton}
        onPressBack={handleBackIcon}
        onPressCountry={() => setIsCountry(true)}
        onPressFindPassword={navigateFindPassword}
      />
    );
  }
  if (step === SIGNIN_STEP.password) {
    return (
      <SigninPassword
        disable={password.length < LIMITS.passwordMinLength}
        password={password}
        onChangeText={setPassword}
        onPressButton={handleButton}
        onPressBack={handleBackIcon}
        onPressFindPassword={navigateFindPassword}
      />
    );
  }
  return <View style={$waiting} testID="signin-waiting" />;
}

const $waiting: ViewStyle = { flex: 1 };
