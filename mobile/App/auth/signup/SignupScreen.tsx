/*
 * Shows the one page that the wizard's state calls for and hands the user's actions back to
 * useSignupWizard, which holds the entries and decides what may follow. The page components hold
 * none of the form, so they can be replaced by one another without losing it. Plain values go back
 * through `enter`; the birth date, gender and shielding switch go through `send`, because the
 * reducer derives or sets more than the value itself. `next` and `back` are shared by the pages,
 * and the wizard gives them their meaning from the current step.
 */
import { CountryPicker } from '@/App/auth/CountryPicker';
import { AuthBirth } from '@/App/auth/signup/AuthBirth';
import { isOldEnough } from '@/App/auth/signup/birthDate';
import { AuthContact } from '@/App/auth/signup/AuthContact';
import { AuthGender } from '@/App/auth/signup/AuthGender';
import { AuthName } from '@/App/auth/signup/AuthName';
import { AuthProfileImage } from '@/App/auth/signup/AuthProfileImage';
import { SIGNUP_STEP, useSignupWizard } from '@/App/auth/signup/useSignupWizard';
import { AuthCertNum } from '@/App/auth/steps/AuthCertNum';
import { AuthPhone } from '@/App/auth/steps/AuthPhone';
import { ChoosePassword } from '@/App/auth/steps/ChoosePassword';
import { TermsScreen } from '@/App/auth/TermsScreen';
import type { AuthScreenProps } from '@/App/navigation/routes';

/**
 * The sign-up wizard: phone number, code, password, birth date, gender, name (the account is made
 * here), picture (uploaded here), contact shielding (saved here, then the user is signed in).
 */
export function SignupScreen({ navigation }: AuthScreenProps<'Signup'>) {
  const { form, send, enter, code, disable, next, back } = useSignupWizard(() => navigation.goBack());

  // The two overlays are checked before the step, so they cover the page while `step` stays as it
  // was, and closing one returns to the same page. Choosing a country enters just the code; the
  // flag is lowered by onPressBack.
  if (form.isCountry) {
    return <CountryPicker onChoose={(countryCode) => enter({ countryCode })} onPressBack={() => enter({ isCountry: false })} />;
  }
  if (form.isTerms) {
    return <TermsScreen onPressBack={() => enter({ isTerms: false })} />;
  }
  switch (form.step) {
    case SIGNUP_STEP.phone:
      return (
        <AuthPhone
          disable={disable}
          countryCode={form.countryCode}
          phoneNum={form.phoneNum}
          onChangeText={(phoneNum) => enter({ phoneNum })}
          onPressButton={next}
          onPressBack={back}
          onPressCountry={() => enter({ isCountry: true })}
          onPressTerms={() => enter({ isTerms: true })}
          onSubmitEditing={next}
        />
      );
    // The digits live in `code`, not in the form, and the page gets no `next`: a correct code
    // moves the wizard on by itself.
    case SIGNUP_STEP.code:
      return (
        <AuthCertNum
          certNum={code.certNum}
          onChangeText={code.handleCertNum}
          onRequestCode={code.callVerificationCode}
          onPressBack={back}
        />
      );
    case SIGNUP_STEP.password:
      return (
        <ChoosePassword
          disable={disable}
          password={form.password}
          onChangeText={(password) => enter({ password })}
          onPressButton={next}
          onPressBack={back}
          onSubmitEditing={next}
        />
      );
    // tooYoung stays false until a date is chosen, so an untouched page has Next disabled but no
    // complaint about age.
    case SIGNUP_STEP.birth:
      return (
        <AuthBirth
          birth={form.birth}
          tooYoung={form.birthDate !== null && !isOldEnough(form.birthDate)}
          disable={disable}
          onChooseDate={(date) => send({ type: 'birthChosen', date })}
          onPressButton={next}
          onPressBack={back}
        />
      );
    case SIGNUP_STEP.gender:
      return (
        <AuthGender
          selectIndex={form.selectIndex}
          disable={disable}
          onSelect={(index, gender) => send({ type: 'genderChosen', index, gender })}
          onPressButton={next}
          onPressBack={back}
        />
      );
    case SIGNUP_STEP.name:
      return (
        <AuthName
          name={form.name}
          disable={disable}
          onChangeText={(name) => enter({ name })}
          onPressButton={next}
          onPressBack={back}
          onSubmitEditing={next}
        />
      );
    case SIGNUP_STEP.picture:
      return (
        <AuthProfileImage
          image={form.image}
          disable={disable}
          onChooseImage={(image) => enter({ image })}
          onPressButton={next}
          onPressBack={back}
        />
      );
    // Step 8, contacts, lands here. It is given no back handler, though the system back button
    // still leads to the picture page.
    default:
      return <AuthContact isContact={form.isContact} onToggle={() => send({ type: 'contactToggled' })} onPressButton={next} />;
  }
}
