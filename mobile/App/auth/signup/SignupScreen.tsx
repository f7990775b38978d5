import { useEffect, useState } from 'react';
import { LIMITS, type SignupBody } from '@mivu/protocol';

import { useAuthService } from '@/App/auth/authService';
import { showNotice } from '@/App/auth/notice';
import { CountryPicker } from '@/App/auth/CountryPicker';
import { AuthBirth } from '@/App/auth/signup/AuthBirth';
import { AuthContact } from '@/App/auth/signup/AuthContact';
import { AuthGender, type GenderValue } from '@/App/auth/signup/AuthGender';
import { AuthName } from '@/App/auth/signup/AuthName';
import { AuthProfileImage } from '@/App/auth/signup/AuthProfileImage';
import { ageInYear, formatBirth, type BirthDate } from '@/App/auth/signup/birthDate';
import { AuthCertNum } from '@/App/auth/steps/AuthCertNum';
import { ChoosePassword } from '@/App/auth/steps/ChoosePassword';
import { AuthPhone, PHONE_NUMBER_MIN_LENGTH } from '@/App/auth/steps/AuthPhone';
import { TermsScreen } from '@/App/auth/TermsScreen';
import { useCodeCheck } from '@/App/auth/useCodeCheck';
import { useStepBack } from '@/App/auth/useStepBack';
import type { AuthScreenProps } from '@/App/navigation/routes';
import { authReceive, authRequest } from '@/App/store/authReducer';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

/**
 * The sign-up wizard: phone number, code, password, birth date, gender, name (the account is made
 * here), picture (uploaded here), contact shielding (saved here, then the user is signed in).
 */
export function SignupScreen({ navigation }: AuthScreenProps<'Signup'>) {
  const service = useAuthService();
  const dispatch = useAppDispatch();
  const createdPhoneNumber = useAppSelector((state) => state.data.auth.author.phoneNumber);
  const [step, setStep] = useState(1);
  const [isCountry, setIsCountry] = useState(false);
  const [isTerms, setIsTerms] = useState(false);
  const [countryCode, setCountryCode] = useState('+86');
  const [phoneNum, setPhoneNum] = useState('');
  const [password, setPassword] = useState('');
  const [birth, setBirth] = useState('');
  const [birthDate, setBirthDate] = useState<BirthDate | null>(null);
  const [selectIndex, setSelectIndex] = useState(-1);
  const [gender, setGender] = useState<GenderValue | ''>('');
  const [name, setName] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [isContact, setIsContact] = useState(false);

  const code = useCodeCheck({
    countryCode,
    phoneNum,
    onVerified: () => setStep(3),
    onRequestFailed: () => {
      showNotice(t('Notice'), t('PhoneNumberAlreadyExists'));
      setStep(1);
      setPhoneNum('');
    },
  });

  // The contacts go up whenever the last page shows with shielding on: on entering it so, and on
  // turning the switch on.
  useEffect(() => {
    if (step === 8 && isContact) void service.createContactList();
  }, [step, isContact, service]);

  const handleBackIcon = useStepBack(step, setStep, () => navigation.goBack());

  const countryDialCode = countryCode.slice(1);

  const createAccount = async () => {
    // The account of this number exists already (made earlier, in this visit or a former one).
    if (createdPhoneNumber && createdPhoneNumber === phoneNum) {
      setStep(7);
      return;
    }
    if (!birthDate || gender === '') return;
    const fields: SignupBody = {
      countryDialCode,
      phoneNumber: phoneNum,
      password,
      name,
      birthYear: birthDate.year,
      birthMonth: birthDate.month,
      birthDay: birthDate.day,
      gender: gender === 'male' ? 1 : 2,
      age: ageInYear(birthDate.year),
    };
    dispatch(authRequest());
    try {
      await dispatch(service.signup(fields));
      setStep(7);
    } catch (error) {
      dispatch(authReceive());
      service.handleError(error);
    }
  };

  const storePicture = async () => {
    if (!image) return;
    dispatch(authRequest());
    try {
      const profileUrl = await service.uploadByUri(image, 'image/jpeg', `${Date.now()}.jpg`);
      await dispatch(service.updateUser({ profileUrl }));
      dispatch(authReceive());
      setStep(8);
    } catch (error) {
      dispatch(authReceive());
      service.handleError(error);
    }
  };

  const finish = async () => {
    dispatch(authRequest());
    try {
      await dispatch(service.updateUserSetting({ showFriendsOfFriends: !isContact }));
      await dispatch(service.login({ countryDialCode, phoneNumber: phoneNum, password }));
      // Signed in now: the contacts go up once more, under the signed-in user.
      if (isContact) void service.createContactList();
    } catch (error) {
      dispatch(authReceive());
      service.handleError(error);
    }
  };

  const enabled: Record<number, boolean> = {
    1: countryCode !== '' && phoneNum.length >= PHONE_NUMBER_MIN_LENGTH,
    3: password.length >= LIMITS.passwordMinLength,
    4: birth !== '',
    5: gender !== '',
    6: name !== '',
    7: image !== null,
    8: true,
  };

  const handleButton = () => {
    if (!enabled[step]) return;
    if (step === 6) void createAccount();
    else if (step === 7) void storePicture();
    else if (step === 8) void finish();
    else setStep(step + 1);
  };

  // The keyboard's submit key on pages 1, 3 and 6 acts as Next does, when Next is enabled.
  const handleSubmit = handleButton;

  if (isCountry) {
    return <CountryPicker onChoose={setCountryCode} onPressBack={() => setIsCountry(false)} />;
  }
  if (isTerms) {
    return <TermsScreen onPressBack={() => setIsTerms(false)} />;
  }
  const disable = !enabled[step];
  switch (step) {
    case 1:
      return (
        <AuthPhone
          disable={disable}
          countryCode={countryCode}
          phoneNum={phoneNum}
          onChangeText={setPhoneNum}
          onPressButton={handleButton}
          onPressBack={handleBackIcon}
          onPressCountry={() => setIsCountry(true)}
          onPressTerms={() => setIsTerms(true)}
          onSubmitEditing={handleSubmit}
        />
      );
    case 2:
      return (
        <AuthCertNum
          certNum={code.certNum}
          onChangeText={code.handleCertNum}
          onRequestCode={code.callVerificationCode}
          onPressBack={handleBackIcon}
        />
      );
    case 3:
      return (
        <ChoosePassword
          disable={disable}
          password={password}
          onChangeText={setPassword}
          onPressButton={handleButton}
          onPressBack={handleBackIcon}
          onSubmitEditing={handleSubmit}
        />
      );
    case 4:
      return (
        <AuthBirth
          birth={birth}
          disable={disable}
          onChooseDate={(date) => {
            setBirthDate(date);
            setBirth(formatBirth(date));
          }}
          onPressButton={handleButton}
          onPressBack={handleBackIcon}
        />
      );
    case 5:
      return (
        <AuthGender
          selectIndex={selectIndex}
          disable={disable}
          onSelect={(index, value) => {
            setSelectIndex(index);
            setGender(value);
          }}
          onPressButton={handleButton}
          onPressBack={handleBackIcon}
        />
      );
    case 6:
      return (
        <AuthName
          name={name}
          disable={disable}
          onChangeText={setName}
          onPressButton={handleButton}
          onPressBack={handleBackIcon}
          onSubmitEditing={handleSubmit}
        />
      );
    case 7:
      return (
        <AuthProfileImage
          image={image}
          disable={disable}
          onChooseImage={setImage}
          onPressButton={handleButton}
          onPressBack={handleBackIcon}
        />
      );
    default:
      return <AuthContact isContact={isContact} onToggle={() => setIsContact(!isContact)} onPressButton={handleButton} />;
  }
}
