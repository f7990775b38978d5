/** @jest-environment node */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { SENT_CODE, useAuthTestService } from '@/test/authTestService';
import { SignupScreen } from '@/App/auth/signup/SignupScreen';
import { installSystemBack } from '@/test/systemBack';
import { renderAuthScreen, settle, storeAt } from '@/test/authScreens';
import { t } from '@/App/strings';

// The phone's contact service cannot run here: it refuses access, so the contacts go up without
// any numbers, as they do on a phone whose user said no.
jest.mock('expo-contacts/legacy', () => ({
  PermissionStatus: { GRANTED: 'granted' },
  requestPermissionsAsync: async () => ({ status: 'denied' }),
}));
// The phone's picker and image editor cannot run here: the picker answers as the test says, the
// editor hands back a file of the cropped picture.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => {
  const context = {
    crop: () => context,
    resize: () => context,
    renderAsync: async () => ({ saveAsync: async () => ({ uri: 'file:///cache/square.jpg', width: 800, height: 800 }) }),
  };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: () => context } };
});

const pickImage = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

const testbed = useAuthTestService();
beforeEach(() => {
  // Sets the default answer before each test: a 1200 by 900 picture was picked. A test that wants
  // another answer queues it with mockResolvedValueOnce, which is used up by one call, after which
  // this default applies again.
  pickImage.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///photos/1.jpg', width: 1200, height: 900 }] });
});

function open() {
  return renderAuthScreen('Signup', SignupScreen, storeAt(testbed.api.url));
}

/**
 * Looks the button up anew on each call, because moving on replaces the page and its button. An
 * element kept from an earlier page would show that page's disabled state.
 */
const next = () => screen.getByTestId('auth-next');
const isDisabled = () => next().props.accessibilityState.disabled;
const noticed = testbed.noticed;

/**
 * Takes the month counted from 1 while Date counts from 0, hence month - 1: chooseBirth(1990, 12,
 * 31) passes 11, which is December. The field is pressed first to open the picker, and onChange is
 * then called by hand, so it needs act for the state change to be rendered.
 */
function chooseBirth(year: number, month: number, day: number) {
  fireEvent.press(screen.getByTestId('auth-birth-field'));
  const picker = screen.UNSAFE_getByType(DateTimePicker);
  act(() => picker.props.onChange({ type: 'set', nativeEvent: {} }, new Date(year, month - 1, day)));
}

/**
 * Walks a freshly opened wizard forward with valid entries and stops on page `last` without
 * filling it in. The numbers follow SIGNUP_STEP: 2 is the code page, 4 birth, 6 name, 8 contacts.
 * It must start on the number page with no code requested yet, since it waits for exactly one
 * request. With `last` 2 it returns straight after Next, so the caller has to wait for the code
 * request itself.
 */
async function toStep(last: number, { phone = '13800138000', code = '+86' } = {}) {
  if (code !== '+86') {
    fireEvent.press(screen.getByTestId('auth-country-code'));
    fireEvent.press(screen.getByTestId(code === '+82' ? 'country-pinned-1' : 'country-pinned-0'));
  }
  fireEvent.changeText(screen.getByTestId('auth-phone-input'), phone);
  fireEvent.press(next());
  if (last === 2) return;
  // The code page sends this request by itself when it is shown. The digits go in only after the
  // request has gone out and settled, so that they do not race its answer.
  await waitFor(() => expect(testbed.api.sent('GET_AUTH_GET_VERIFICATION_CODE')).toHaveLength(1));
  await settle();
  // One digit goes into each box. The last one completes the code and starts the check, whose
  // success moves the wizard to the password page, so no Next is pressed here.
  [...SENT_CODE].forEach((digit, index) => fireEvent.changeText(screen.getByTestId(`auth-code-box-${index}`), digit));
  await screen.findByTestId('auth-password-page');
  if (last === 3) return;
  fireEvent.changeText(screen.getByTestId('auth-password-input'), 'secret1');
  fireEvent.press(next());
  if (last === 4) return;
  chooseBirth(1990, 12, 31);
  fireEvent.press(next());
  if (last === 5) return;
  fireEvent.press(screen.getByTestId('auth-gender-female'));
  fireEvent.press(next());
  if (last === 6) return;
  fireEvent.changeText(screen.getByTestId('auth-name-input'), 'Mina');
  fireEvent.press(next());
  // Unlike the password, birth and gender pages, which move on at once, the name page first sends
  // the sign-up and changes step when that succeeds. The picture page therefore has to be awaited.
  await screen.findByTestId('auth-picture-page');
  if (last === 7) return;
  fireEvent.press(screen.getByTestId('auth-picture-pick'));
  // Picking and cropping are asynchronous, and Next does nothing until the form holds an image.
  // Pressing it before the chosen picture shows would leave the wizard on this page.
  await screen.findByTestId('auth-picture-chosen');
  fireEvent.press(next());
  await screen.findByTestId('auth-contact-page');
}

describe('the sign-up wizard', () => {
  describe('enables Next', () => {
    // The two rows sit on either side of the shortest number accepted. The country code starts as
    // +86, so the length alone decides here.
    it.each([
      ['nine digits', '123456789', true],
      ['ten digits', '1234567890', false],
    ])('on the number page with %s: disabled %s', (_name, number, disabled) => {
      open();
      fireEvent.changeText(screen.getByTestId('auth-phone-input'), number);
      expect(isDisabled()).toBe(disabled);
    });

    it('on the password, birth, gender and name pages only once each has its value', async () => {
      open();
      await toStep(3);
      // Five characters are one too few and six are enough, which pins the password's lower limit
      // from both sides.
      fireEvent.changeText(screen.getByTestId('auth-password-input'), 'abcde');
      expect(isDisabled()).toBe(true);
      fireEvent.changeText(screen.getByTestId('auth-password-input'), 'abcdef');
      expect(isDisabled()).toBe(false);
      fireEvent.press(next());
      // Next is disabled again on arrival at each new page, because canGoOn looks at the field
      // belonging to the current step and not at what was entered before.
      expect(isDisabled()).toBe(true);
      chooseBirth(2001, 1, 9);
      expect(screen.getByText('2001年1月9日')).toBeTruthy();
      expect(isDisabled()).toBe(false);
      fireEvent.press(next());
      expect(isDisabled()).toBe(true);
      fireEvent.press(screen.getByTestId('auth-gender-male'));
      expect(screen.getByTestId('auth-gender-male').props.accessibilityState.selected).toBe(true);
      expect(isDisabled()).toBe(false);
      fireEvent.press(next());
      expect(isDisabled()).toBe(true);
      fireEvent.changeText(screen.getByTestId('auth-name-input'), 'M');
      expect(isDisabled()).toBe(false);
    });

    it('on the birth page not for someone younger than the terms allow, saying so', async () => {
      open();
      await toStep(4);
      const today = new Date();
      // The spinner stays open under the field, turned again for each date.
      const turnTo = (date: Date) =>
        act(() => screen.UNSAFE_getByType(DateTimePicker).props.onChange({ type: 'set', nativeEvent: {} }, date));
      // Born on 1 January six years ago, the person has had this year's birthday on whatever day
      // the test runs, so the age is 6.
      chooseBirth(today.getFullYear() - 6, 1, 1);
      expect(isDisabled()).toBe(true);
      expect(screen.getByTestId('auth-birth-too-young')).toHaveTextContent(t('UnderMinimumAge'));
      // This person turns fourteen tomorrow. The year difference is 14, but the birthday is still
      // to come, so isOldEnough counts 13. A day past the end of the month is no problem, as Date
      // carries it over: 31 January plus one becomes 1 February.
      turnTo(new Date(today.getFullYear() - 14, today.getMonth(), today.getDate() + 1));
      expect(isDisabled()).toBe(true);
      turnTo(new Date(today.getFullYear() - 14, today.getMonth(), today.getDate()));
      expect(isDisabled()).toBe(false);
      expect(screen.queryByTestId('auth-birth-too-young')).toBeNull();
    });

    it('on the picture page once a picture is picked, not after a cancelled picker', async () => {
      open();
      await toStep(7);
      expect(isDisabled()).toBe(true);
      // The cancelled answer holds for one press. The next press gets the default picture from
      // beforeEach, so the same test sees both outcomes.
      pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
      fireEvent.press(screen.getByTestId('auth-picture-pick'));
      await waitFor(() => expect(screen.queryByTestId('auth-picture-busy')).toBeNull());
      expect(isDisabled()).toBe(true);
      fireEvent.press(screen.getByTestId('auth-picture-pick'));
      await screen.findByTestId('auth-picture-chosen');
      expect(isDisabled()).toBe(false);
    });
  });

  it('asks for the code with +82 and the number without its leading 0, but signs up and in with it as typed', async () => {
    const { store } = open();
    await toStep(8, { phone: '01012345678', code: '+82' });
    // The leading 0 is dropped for the two code requests, so 01012345678 is sent as 1012345678.
    // The sign-up and sign-in below carry all eleven digits, because the service has to find the
    // account under the number it was made with.
    expect(testbed.api.sent('GET_AUTH_GET_VERIFICATION_CODE')).toEqual([{ countryDialCode: '82', phoneNumber: '1012345678' }]);
    expect(testbed.api.sent('POST_AUTH_VERIFY_CODE')).toEqual([{ countryDialCode: '82', phoneNumber: '1012345678', code: SENT_CODE }]);
    expect(noticed('PhoneCertOk')).toBe(1);
    const year = new Date().getFullYear();
    // The dial code is the country code without its plus sign, +82 becoming 82. Gender is 2
    // because toStep chooses female; male would be 1.
    expect(testbed.api.sent('POST_AUTH_SIGNUP')).toEqual([
      {
        countryDialCode: '82',
        phoneNumber: '01012345678',
        password: 'secret1',
        name: 'Mina',
        birthYear: 1990,
        birthMonth: 12,
        birthDay: 31,
        gender: 2,
        // The birthday on the last day of the year has not come yet, and still counts.
        age: year - 1990,
      },
    ]);
    expect(testbed.api.sent('UPDATE_USER')).toEqual([{ profileUrl: '/uploads/picture.jpg' }]);
    fireEvent.press(screen.getByTestId('auth-start'));
    // Being logged in is the last step of finishing, after the setting has been saved, so once
    // this holds both requests can be checked without further waiting.
    await waitFor(() => expect(store.getState().data.auth.isLoggedIn).toBe(true));
    expect(testbed.api.sent('UPDATE_USER_SETTING')).toEqual([{ showFriendsOfFriends: true }]);
    expect(testbed.api.sent('POST_AUTH_LOGIN')).toEqual([{ countryDialCode: '82', phoneNumber: '01012345678', password: 'secret1' }]);
    // The shielding switch was never touched, and both places that upload contacts ask for it to
    // be on.
    expect(testbed.api.sent('CREATE_CONTACT_LIST')).toEqual([]);
  });

  it('goes from step 7 back to 6 and on again without a second sign-up', async () => {
    open();
    await toStep(7);
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(screen.getByTestId('auth-name-input').props.value).toBe('Mina');
    fireEvent.press(next());
    await screen.findByTestId('auth-picture-page');
    // The store remembers the phone number of the account just made. createAccount finds it equal
    // to the typed one and goes straight to the picture page, where a second request would try to
    // make the same account again.
    expect(testbed.api.sent('POST_AUTH_SIGNUP')).toHaveLength(1);
  });

  it('with shielding turned on uploads the contacts, saves the switch as off and uploads again once signed in', async () => {
    const { store } = open();
    await toStep(8);
    expect(testbed.api.sent('CREATE_CONTACT_LIST')).toEqual([]);
    fireEvent.press(screen.getByTestId('auth-contact-switch'));
    // Turning the switch on while the contacts page shows triggers the wizard's effect, so the
    // first upload happens before sign-in.
    await waitFor(() => expect(testbed.api.sent('CREATE_CONTACT_LIST')).toHaveLength(1));
    // Skipping runs the same finishing step as the start button: the setting is saved and the user
    // signed in, with the switch as it stands.
    fireEvent.press(screen.getByTestId('auth-skip'));
    await waitFor(() => expect(store.getState().data.auth.isLoggedIn).toBe(true));
    expect(testbed.api.sent('UPDATE_USER_SETTING')).toEqual([{ showFriendsOfFriends: false }]);
    // The second upload is started by finish after the sign-in succeeded, and nothing waits for it
    // there, so the count may reach 2 a little after isLoggedIn turns true.
    await waitFor(() => expect(testbed.api.sent('CREATE_CONTACT_LIST')).toHaveLength(2));
  });

  it('takes a refused code request back to an empty number page with the notice, keeping the country code', async () => {
    // The refusal is set before the wizard opens, because the code page sends its request as soon
    // as it appears.
    testbed.api.refuse('GET_AUTH_GET_VERIFICATION_CODE', 409);
    open();
    await toStep(2, { code: '+82' });
    await waitFor(() => expect(noticed('PhoneNumberAlreadyExists')).toBe(1));
    expect(screen.getByTestId('auth-phone-input').props.value).toBe('');
    expect(screen.getByText('+82')).toBeTruthy();
  });

  it('stays on the code page with its countdown when back and Next ask again within the resend window', async () => {
    open();
    await toStep(2);
    await waitFor(() => expect(testbed.api.sent('GET_AUTH_GET_VERIFICATION_CODE')).toHaveLength(1));
    await settle();
    // Set only now, so that the first request succeeds and a code is on its way. Going back and
    // pressing Next shows the code page afresh, which makes the second request that meets this
    // refusal.
    testbed.api.refuse('GET_AUTH_GET_VERIFICATION_CODE', 429, 'code_recently_sent');
    fireEvent.press(screen.getByTestId('auth-back'));
    fireEvent.press(next());
    await waitFor(() => expect(noticed('CodeSentRecently')).toBe(1));
    // This refusal must not take the path of the refused number, which would empty the number page
    // and lose the code that is still valid.
    expect(noticed('PhoneNumberAlreadyExists')).toBe(0);
    expect(screen.getByTestId('auth-code-page')).toBeTruthy();
    expect(screen.getByTestId('auth-resend')).toHaveTextContent(`${t('CallDigitCert')} 60`);
    // The code sent the first time still proves the number.
    [...SENT_CODE].forEach((digit, index) => fireEvent.changeText(screen.getByTestId(`auth-code-box-${index}`), digit));
    await screen.findByTestId('auth-password-page');
  });

  // The error name, not the status alone, picks the notice: three rows answer 400, yet wrong_code
  // leads to a different text from code_spent and no_code. The last two share one, as the user has
  // to ask for a new code either way.
  it.each([
    ['spent by wrong tries', 400, 'code_spent', 'CodeSpentAskNew'],
    ['gone', 400, 'no_code', 'CodeSpentAskNew'],
    ['tried too often for this number', 429, 'too_many_guesses', 'TooManyCodeAttempts'],
    ['wrong', 400, 'wrong_code', '6DigitCertWrong'],
  ] as const)('tells what to do when the code is %s', async (_case, status, error, text) => {
    open();
    await toStep(2);
    await waitFor(() => expect(testbed.api.sent('GET_AUTH_GET_VERIFICATION_CODE')).toHaveLength(1));
    await settle();
    testbed.api.refuse('POST_AUTH_VERIFY_CODE', status, error);
    [...SENT_CODE].forEach((digit, index) => fireEvent.changeText(screen.getByTestId(`auth-code-box-${index}`), digit));
    await waitFor(() => expect(noticed(text)).toBe(1));
    expect(screen.getByTestId('auth-code-page')).toBeTruthy();
  });

  // The step is the page whose button sends the failing request, and the test id is the page that
  // must still show afterwards. The two rows for step 8 cover both requests of finishing, the
  // setting and the sign-in.
  it.each([
    ['sign-up', 'POST_AUTH_SIGNUP', 6, 'auth-name-page'],
    ['picture update', 'UPDATE_USER', 7, 'auth-picture-page'],
    ['setting update', 'UPDATE_USER_SETTING', 8, 'auth-contact-page'],
    ['sign-in', 'POST_AUTH_LOGIN', 8, 'auth-contact-page'],
  ] as const)('stays on its page with the service error when the %s fails', async (_name, key, step, page) => {
    // Refusing from the start is harmless to toStep, because none of the pages before the named
    // step sends this request.
    testbed.api.refuse(key, 500);
    const view = open();
    if (step === 6) {
      await toStep(6);
      fireEvent.changeText(screen.getByTestId('auth-name-input'), 'Mina');
    } else {
      await toStep(step);
      // toStep(7) stops with no picture chosen, so one is picked here, or Next would stay disabled
      // and the request would never be sent.
      if (step === 7) {
        fireEvent.press(screen.getByTestId('auth-picture-pick'));
        await screen.findByTestId('auth-picture-chosen');
      }
    }
    fireEvent.press(step === 8 ? screen.getByTestId('auth-start') : next());
    await waitFor(() => expect(testbed.errorAlerts()).toHaveLength(1));
    expect(testbed.errorAlerts()[0]).toContain('status code 500');
    expect(screen.getByTestId(page)).toBeTruthy();
    // The loading flag must be down again after a failure, and the user must not count as signed
    // in.
    expect(view.store.getState().data.auth).toMatchObject({ isLoading: false, isLoggedIn: false });
  });

  it('keeps the typed number and chosen code across the terms screen, which the system back button closes', async () => {
    const systemBack = installSystemBack();
    const view = open();
    fireEvent.press(screen.getByTestId('auth-country-code'));
    fireEvent.press(screen.getByTestId('country-pinned-1'));
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '01012345678');
    fireEvent.press(screen.getByTestId('auth-terms'));
    expect(screen.getByTestId('terms-screen')).toBeTruthy();
    act(() => {
      systemBack.press();
    });
    // While the terms show, the number page is not rendered at all. The number survives because it
    // lives in the wizard's form and not in the page.
    expect(screen.getByTestId('auth-phone-input').props.value).toBe('01012345678');
    expect(screen.getByText('+82')).toBeTruthy();
    // The back press closed the terms and went no further; the wizard was not left.
    expect(view.shownRoute()).toBe('Signup');
  });

  it('goes back from the contacts page to the picture page, which shows the chosen picture', async () => {
    const systemBack = installSystemBack();
    open();
    await toStep(8);
    act(() => {
      systemBack.press();
    });
    // The cropped picture's address is still in the form, so the page shows it again without
    // opening the picker.
    expect(screen.getByTestId('auth-picture-chosen').props.source).toEqual({ uri: 'file:///cache/square.jpg' });
  });
});
