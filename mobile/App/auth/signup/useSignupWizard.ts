// The sign-up wizard's state and steps: what the user has entered so far, which page shows, and the
// service requests that the name, picture and contacts pages end with. One reducer holds it all, so
// that every change of the wizard is one named event.
import { useEffect, useReducer } from 'react';
import { LIMITS, type SignupBody } from '@mivu/protocol';

import { login, signup } from '@/App/auth/session';
import type { GenderValue } from '@/App/auth/signup/AuthGender';
import { ageInYear, formatBirth, isOldEnough, type BirthDate } from '@/App/auth/signup/birthDate';
import { PHONE_NUMBER_MIN_LENGTH } from '@/App/auth/steps/AuthPhone';
import { useBusyRequest } from '@/App/auth/useBusyRequest';
import { type CodeCheck, useCodeCheck } from '@/App/auth/useCodeCheck';
import { useStepBack } from '@/App/auth/useStepBack';
import { showAlert } from '@/App/Common/alert';
import { updateUserSetting } from '@/App/settings/settingsOperations';
import { createContactList, updateUser, uploadByUri } from '@/App/settings/userOperations';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

/** The wizard's pages, in their order; the account is made on leaving `name`. */
export const SIGNUP_STEP = { phone: 1, code: 2, password: 3, birth: 4, gender: 5, name: 6, picture: 7, contacts: 8 } as const;

export interface SignupForm {
  step: number;
  /** The country picker is open over the wizard. */
  isCountry: boolean;
  /** The terms are open over the wizard. */
  isTerms: boolean;
  countryCode: string;
  phoneNum: string;
  password: string;
  /** The birth date as shown on its page. */
  birth: string;
  birthDate: BirthDate | null;
  selectIndex: number;
  gender: GenderValue | '';
  name: string;
  image: string | null;
  /** Contact shielding: hide the account from the people in the user's contacts. */
  isContact: boolean;
}

/** The entries that a page changes directly, as typed or chosen. */
export type SignupEntries = Pick<SignupForm, 'isCountry' | 'isTerms' | 'countryCode' | 'phoneNum' | 'password' | 'name' | 'image'>;

export type SignupEvent =
  | { type: 'step'; step: number }
  | { type: 'entered'; entries: Partial<SignupEntries> }
  | { type: 'birthChosen'; date: BirthDate }
  | { type: 'genderChosen'; index: number; gender: GenderValue }
  | { type: 'contactToggled' }
  | { type: 'codeRequestFailed' };

const INITIAL_SIGNUP_FORM: SignupForm = {
  step: SIGNUP_STEP.phone,
  isCountry: false,
  isTerms: false,
  countryCode: '+86',
  phoneNum: '',
  password: '',
  birth: '',
  birthDate: null,
  selectIndex: -1,
  gender: '',
  name: '',
  image: null,
  isContact: false,
};

function signupReducer(form: SignupForm, event: SignupEvent): SignupForm {
  switch (event.type) {
    case 'step':
      return { ...form, step: event.step };
    case 'entered':
      return { ...form, ...event.entries };
    case 'birthChosen':
      return { ...form, birthDate: event.date, birth: formatBirth(event.date) };
    case 'genderChosen':
      return { ...form, selectIndex: event.index, gender: event.gender };
    case 'contactToggled':
      return { ...form, isContact: !form.isContact };
    case 'codeRequestFailed':
      // Back to an empty number page; the chosen country stays.
      return { ...form, step: SIGNUP_STEP.phone, phoneNum: '' };
  }
}

/** Whether the page of `form.step` has what it needs for Next. */
function canGoOn(form: SignupForm): boolean {
  switch (form.step) {
    case SIGNUP_STEP.phone:
      return form.countryCode !== '' && form.phoneNum.length >= PHONE_NUMBER_MIN_LENGTH;
    case SIGNUP_STEP.password:
      return form.password.length >= LIMITS.passwordMinLength;
    case SIGNUP_STEP.birth:
      return form.birthDate !== null && isOldEnough(form.birthDate);
    case SIGNUP_STEP.gender:
      return form.gender !== '';
    case SIGNUP_STEP.name:
      return form.name !== '';
    case SIGNUP_STEP.picture:
      return form.image !== null;
    case SIGNUP_STEP.contacts:
      return true;
    default:
      // The code page goes on by itself once the code is right.
      return false;
  }
}

export interface SignupWizard {
  form: SignupForm;
  send: (event: SignupEvent) => void;
  /** Sends the `entered` event of what a page typed or chose. */
  enter: (entries: Partial<SignupEntries>) => void;
  code: CodeCheck;
  /** Next is disabled on the current page. */
  disable: boolean;
  /** Next, and the keyboard's submit key on the pages with a text field. */
  next: () => void;
  back: () => void;
}

export function useSignupWizard(leave: () => void): SignupWizard {
  const dispatch = useAppDispatch();
  const busy = useBusyRequest();
  const createdPhoneNumber = useAppSelector((state) => state.data.auth.author.phoneNumber);
  const [form, send] = useReducer(signupReducer, INITIAL_SIGNUP_FORM);
  const { step, countryCode, phoneNum, password, birthDate, gender, name, image, isContact } = form;
  const stepTo = (to: number) => send({ type: 'step', step: to });

  const code = useCodeCheck({
    countryCode,
    phoneNum,
    onVerified: () => stepTo(SIGNUP_STEP.password),
    onRequestFailed: () => {
      showAlert(t('Notice'), t('PhoneNumberAlreadyExists'));
      send({ type: 'codeRequestFailed' });
    },
  });

  // The contacts go up whenever the last page shows with shielding on: on entering it so, and on
  // turning the switch on.
  useEffect(() => {
    if (step === SIGNUP_STEP.contacts && isContact) void dispatch(createContactList());
  }, [step, isContact, dispatch]);

  const back = useStepBack(step, stepTo, leave);

  const countryDialCode = countryCode.slice(1);

  const createAccount = async () => {
    // The account of this number exists already (made earlier, in this visit or a former one).
    if (createdPhoneNumber && createdPhoneNumber === phoneNum) {
      stepTo(SIGNUP_STEP.picture);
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
    if (await busy(() => dispatch(signup(fields)))) stepTo(SIGNUP_STEP.picture);
  };

  const storePicture = async () => {
    if (!image) return;
    const stored = await busy(async () => {
      const profileUrl = await dispatch(uploadByUri(image, 'image/jpeg', `${Date.now()}.jpg`));
      await dispatch(updateUser({ profileUrl }));
    });
    if (stored) stepTo(SIGNUP_STEP.contacts);
  };

  const finish = async () => {
    const signedIn = await busy(async () => {
      await dispatch(updateUserSetting({ showFriendsOfFriends: !isContact }));
      await dispatch(login({ countryDialCode, phoneNumber: phoneNum, password }));
    });
    // Signed in now: the contacts go up once more, under the signed-in user.
    if (signedIn && isContact) void dispatch(createContactList());
  };

  const enabled = canGoOn(form);
  const next = () => {
    if (!enabled) return;
    if (step === SIGNUP_STEP.name) void createAccount();
    else if (step === SIGNUP_STEP.picture) void storePicture();
    else if (step === SIGNUP_STEP.contacts) void finish();
    else stepTo(step + 1);
  };

  const enter = (entries: Partial<SignupEntries>) => send({ type: 'entered', entries });

  return { form, send, enter, code, disable: !enabled, next, back };
}
