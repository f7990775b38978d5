/*
 * Holds the Chinese, Korean and English tables to one set of keys and tests the look-up built over
 * them. The written key list is compared with the Chinese table, and the Chinese table in turn is
 * the measure for the other two. Later groups follow a language tag through `languageOf` to a
 * table and through `createCatalogue` to a text, including the step from a missing Korean key to
 * the Chinese text. The last group loads the catalogue module afresh for each device language,
 * because its table is picked while the module loads.
 */
import { createCatalogue, languageOf, TABLES, type Language, type StringKey } from '@/App/strings';
import { en } from '@/App/strings/en';
import { ko } from '@/App/strings/ko';
import { zh } from '@/App/strings/zh';

/**
 * This list stands apart from the tables, so a key removed, renamed or moved in the Chinese table
 * shows up as a difference. The type rejects a name that is no key, but it cannot notice one left
 * out; only the comparison at run time does. Odd spellings such as 'InputYourBrith' are the keys
 * themselves and must match letter for letter.
 */
const keysInOrder: StringKey[] = [
  'Login',
  'Signup',
  'Next',
  'Skip',
  'PhoneNumberAlreadyExists',
  'LoginWrongEmailOrPassword',
  'SuccessChangePassword',
  'Password',
  'FindPassword',
  'InputYourPassword',
  'NewPassword',
  'PasswordShouldBeMoreThenSixCharacter',
  'PhoneNumber',
  'InputYourPhoneNumber',
  'DigitCert',
  'InputDigitCert',
  'CallDigitCert',
  'SelectYourCountryAndRegion',
  'Birth',
  'InputYourBrith',
  'UnchangeableBirth',
  'SelectYourGender',
  'UnchangeableGender',
  'Gender',
  'Male',
  'Female',
  'Name',
  'InputYourName',
  'ProfilePicture',
  'Select',
  'BlockCellPhoneContacts',
  'YourCellPhoneContactCanNotSeeMeOrSeeMe',
  'OpenShieldedPhoneContacts',
  'Start',
  'Notice',
  '6DigitCertWrong',
  'PhoneCertOk',
  'SearchNewfriend',
  'Connecting',
  'WaitingConnect',
  'NoCellPhoneContactAgainFewMinutes',
  'GuestIsNotOnline',
  'RandomSearchFailed',
  'Log',
  'Friend',
  'NewFriend',
  'MakeNewFriend',
  'OnlyFriend',
  'EmptyConversation',
  'DeleteFriend',
  'FriendRequestCompleted',
  'ReportRequestCompleted',
  'AlreadyFriendRequestCompleted',
  'RequestFriend',
  'AlreadyFriend',
  'WaitingFriend',
  'UserDelete',
  'Cancel',
  'Delete',
  'Report',
  'ShowInfo/Edit',
  'Setting',
  'Guide',
  'Share',
  'ChangeName',
  'Ok',
  'Message',
  'Video',
  'VideoCallDestination',
  'Age',
  'ShowGender',
  'ApplySettings',
  'PersonalInformation',
  'PrivacyAndNotification',
  'AccountAndSecurity',
  'Logout',
  'NotLimited',
  'Contact',
  'BlockPhoneContacts',
  'SharedContactPhoneNumberBlocked',
  'PushNotification',
  'ShowMessagePreview',
  'Shock',
  'AccountDetails',
  'ChangePassword',
  'LeaveAccount',
  'Save',
  'PleaseEnterTheOldPassword',
  'PleaseEnterANewPassword',
  'PleaseConfirmTheNewPassword',
  'Exit',
  'AreYouSureYouWantToQuitTheMivuApp?',
  'Yes',
  'No',
  'SendImage',
  'SendSelectedPhotos?',
  'VideoAlreadyCanceled',
  'CallTime',
  'Connect',
  'FriendRequestSent',
  'AgreedToAddAFriend',
  'RequestedAFriend,DoYouAgree?',
  'CancelCall',
  'DeclinedTheCall',
  'EndedTheCall',
  'TryCallLater',
  'PrepareToCallService',
  'Report30',
  'Report31',
  'Error',
  'OpenInAnotherTab',
  'UseHere',
  'WrongOldPassword',
  'NewPasswordsDiffer',
  'CodeSentRecently',
  'CodeSpentAskNew',
  'TooManyCodeAttempts',
  'TooManyRequests',
  'UnderMinimumAge',
  'TooManyRetrySeconds',
  'TooManyRetryMinutes',
  'TooManyRetryHours',
  'Block',
  'Unblock',
  'BlockedUser',
  'UnblockedUser',
  'IsCallingYou',
];

describe('the language tables', () => {
  it('hold every key of the Chinese table in order', () => {
    // None of the keys is a plain integer (not even '6DigitCertWrong'), so `Object.keys` gives
    // them in the order they were written, and the array comparison checks that order too.
    expect(Object.keys(zh)).toEqual(keysInOrder);
  });

  it('hold the same keys in the Korean table, in the same order, less the two report reasons', () => {
    expect(Object.keys(ko)).toEqual(keysInOrder.filter((key) => key !== 'Report30' && key !== 'Report31'));
  });

  // The Chinese table is where keys are added; every other table must follow it.
  it.each([
    ['en', en, []],
    ['ko', ko, ['Report30', 'Report31']],
  ] as const)('leave no key of the Chinese table out of the %s table but %j', (_name, table, absent) => {
    // Only presence is compared here, so the English table may order its keys differently.
    // Wrapping the list in an object makes a failure print whether keys were missing or unknown.
    const missing = Object.keys(zh).filter((key) => !(key in table));
    expect({ missing }).toEqual({ missing: absent });
    // The opposite direction catches a key that stays behind in another table after the Chinese
    // one has dropped or renamed it.
    const unknown = Object.keys(table).filter((key) => !(key in zh));
    expect({ unknown }).toEqual({ unknown: [] });
  });

  it.each([
    ['zh', zh],
    ['ko', ko],
    ['en', en],
  ])('give a non-empty text for every key of the %s table', (_name, table) => {
    // Trimming first makes a text of blanks or line breaks alone fail as well. Only the keys a
    // table holds are visited, so the two absent Korean ones do not matter here.
    for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  });

  it('break the contacts notice into two lines, keeping the blanks around the Korean break', () => {
    expect(zh.YourCellPhoneContactCanNotSeeMeOrSeeMe).toBe('你的手机通讯录中的联系人\n将不会看到你，你也看不到他们!');
    expect(ko.YourCellPhoneContactCanNotSeeMeOrSeeMe).toBe('핸드폰 연락처의 전화번호는 \n 나를 볼 수 없고 나도 볼 수 없습니다');
  });
});

describe('choosing the table by language tag', () => {
  // Only the part before the first hyphen or underscore counts, in any letter case: 'zh_CN'
  // becomes 'zh_cn', then 'zh'. Languages without a table, such as 'ja-JP', end at English.
  it.each<[string, Language]>([
    ['zh-cn', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-hk', 'zh'],
    ['zh-HK', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh_CN', 'zh'],
    ['zh', 'zh'],
    ['ko', 'ko'],
    ['ko-KR', 'ko'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['fr', 'en'],
    ['fr-FR', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
  ])('reads %p from the %s table', (tag, table) => {
    expect(languageOf(tag)).toBe(table);
    const t = createCatalogue(tag);
    // All three tables hold these keys, so the fallback to Chinese cannot hide a wrongly chosen
    // table.
    for (const key of ['Login', 'Notice', 'Error'] as const) expect(t(key)).toBe(TABLES[table][key]);
  });
});

describe('looking keys up on a Korean device', () => {
  const t = createCatalogue('ko-KR');

  it.each(['Report30', 'Report31'] as const)('shows %s in Chinese', (key) => {
    // The Korean table lacks both keys, so the text comes from the default locale; without
    // `enableFallback` i18n-js would return a missing-translation message.
    expect(t(key)).toBe(zh[key]);
  });

  it('shows the Korean text for keys the Korean table holds', () => {
    expect(t('EndedTheCall')).toBe('상대방이 통화를 종료하였습니다.');
    expect(t('6DigitCertWrong')).toBe('6자리 인증번호가 틀립니다');
  });

  it('shows the coming-soon notice in Chinese without the closing full stop', () => {
    // The Korean table has its own entry for this key, written in Chinese. A fallback would have
    // brought the full stop along, so this also shows that the entry is still there.
    expect(t('PrepareToCallService')).toBe('即将开放');
    expect(createCatalogue('zh-cn')('PrepareToCallService')).toBe('即将开放。');
  });
});

describe('looking keys up', () => {
  it.each(['zh-cn', 'ko', 'en'])('matches keys with punctuation exactly (%s)', (tag) => {
    const t = createCatalogue(tag);
    const table = TABLES[languageOf(tag)];
    // i18n-js reads a dot in a key as a step into a nested table by default. Slashes, commas and
    // question marks have no such meaning, so these keys are found whole.
    expect(t('ShowInfo/Edit')).toBe(table['ShowInfo/Edit']);
    expect(t('SendSelectedPhotos?')).toBe(table['SendSelectedPhotos?']);
    expect(t('RequestedAFriend,DoYouAgree?')).toBe(table['RequestedAFriend,DoYouAgree?']);
  });

  it.each(['zh-cn', 'ko', 'en'])('writes the product name in upper case in the quit question (%s)', (tag) => {
    expect(createCatalogue(tag)('AreYouSureYouWantToQuitTheMivuApp?')).toContain('MIVU');
  });

  it('refuses a key that no table holds at compile time', () => {
    // The directive below becomes a type error itself if the misspelt key is ever accepted. The
    // run shows only that an unknown key does not throw.
    const t = createCatalogue('zh-cn');
    // @ts-expect-error a misspelt key is not a catalogue key
    expect(() => t('Loginn')).not.toThrow();
  });

  it('returns the same tab labels through a variable as through a direct look-up', () => {
    const t = createCatalogue('zh-cn');
    // Without the annotation the array would widen to `string[]`, and `t(key)` would not compile.
    const tabs: StringKey[] = ['Log', 'Friend'];
    expect(tabs.map((key) => t(key))).toEqual([t('Log'), t('Friend')]);
    expect(tabs.map((key) => t(key))).toEqual(['记录', '好友']);
  });
});

describe('the table chosen at start', () => {
  // The file's own import holds the device's mock of expo-localization; each case mocks it anew.
  beforeEach(() => jest.resetModules());

  it.each([
    ['ko-KR', '로그인'],
    ['zh-CN', '登录'],
    ['en-US', 'Sign in'],
    ['fr-FR', 'Sign in'],
  ])('follows the device language %s', (languageTag, login) => {
    // The isolated registry makes the `require` below run the module again, and with it the choice
    // of table.
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` is not hoisted, so it can use `languageTag`; it must come
      // before the `require`, which reads the locale at once.
      jest.doMock('expo-localization', () => ({ getLocales: () => [{ languageTag }] }));
      const { t } = require('@/App/strings') as typeof import('@/App/strings');
      expect(t('Login')).toBe(login);
    });
  });
});
