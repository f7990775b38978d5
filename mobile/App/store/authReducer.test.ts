/*
 * These cases call the reducer directly, without a store: each builds an action with the real
 * creator or by hand, passes it in with a starting slice, and checks the slice that comes back.
 * The fixtures are shared by all cases, so they hold only while the reducer leaves its input
 * unchanged. Where nothing should change, the check is for the same object, not merely an equal
 * one.
 */
import {
  type Author,
  type AuthState,
  authFinish,
  authReceive,
  authReducer,
  authRequest,
  authorUpdate,
  initialState,
  loginAction,
  logoutAction,
} from '@/App/store/authReducer';

const author: Author = {
  id: 15,
  name: 'Mina',
  profileUrl: 'http://127.0.0.1/uploads/a.jpg',
  gender: 2,
  age: 24,
  birthYear: 2001,
  birthMonth: 3,
  birthDay: 9,
  countryDialCode: '86',
  phoneNumber: '13800138000',
  fullPhoneNumber: '+8613800138000',
  email: 'mina@example.com',
  createAt: '2024-01-01T00:00:00.000Z',
  password: '',
  loginToken: 'token-15',
  ilvbSig: 'sig-15',
};

/**
 * `isLoading` starts as true so that the update cases can see it being cleared.
 */
const signedIn: AuthState = { isLoggedIn: true, isLoading: true, author };

describe('AUTHOR_UPDATE', () => {
  // Two separate rules keep an old value: the new one is empty (`''`, null, 0 or false), or the
  // field is not in the merged list. `ilvbSig: 'other'` is a filled value, so only the list can
  // hold it back.
  it.each<[string, Record<string, unknown>, Author]>([
    ['takes a new name and changes nothing else', { name: 'Sora' }, { ...author, name: 'Sora' }],
    ['keeps the name when the new one is empty', { name: '' }, author],
    ['keeps a field given as null', { profileUrl: null }, author],
    ['keeps a gender given as 0', { gender: 0 }, author],
    ['keeps a field given as false', { email: false }, author],
    ['takes a new password', { password: 'secret99' }, { ...author, password: 'secret99' }],
    ['takes several listed fields at once', { age: 25, id: 16 }, { ...author, age: 25, id: 16 }],
    ['leaves the engine signature as it was', { ilvbSig: 'other' }, author],
    ['leaves the login token as it was', { loginToken: 'other' }, author],
    ['ignores fields outside the merged list', { isAccepted: 1 }, author],
  ])('%s', (_, update, expected) => {
    // The cast lets the table carry values the `Author` type refuses, such as null or
    // `isAccepted`.
    const next = authReducer(signedIn, authorUpdate(update as Author));
    expect(next.author).toEqual(expected);
    expect(next.isLoading).toBe(false);
    expect(next.isLoggedIn).toBe(true);
  });

  it('changes nothing when the update carries no record', () => {
    // Written by hand because `authorUpdate` requires an author.
    expect(authReducer(signedIn, { type: 'AUTHOR_UPDATE' })).toBe(signedIn);
  });

  it('builds a new author record instead of changing the old one', () => {
    // The copy is needed because comparing the fixture with itself would pass even after a
    // mutation. A shallow one is enough, as its fields are all plain values.
    const before = { ...author };
    const next = authReducer(signedIn, authorUpdate({ name: 'Sora' }));
    expect(next.author).not.toBe(signedIn.author);
    expect(signedIn.author).toEqual(before);
  });
});

describe('session actions', () => {
  it('LOGIN stores the whole author and signs in', () => {
    // With only two fields, a merge would show: Mina's age of 24 would survive and the comparison
    // would fail.
    const partial: Author = { id: 3, name: 'Jun' };
    expect(authReducer({ ...signedIn, isLoggedIn: false }, loginAction(partial))).toEqual({
      isLoggedIn: true,
      isLoading: false,
      author: partial,
    });
  });

  it('LOGOUT empties the author record, credentials included', () => {
    const next = authReducer(signedIn, logoutAction());
    expect(next).toEqual({ isLoggedIn: false, isLoading: false, author: {} });
  });

  it('AUTH_FINISH stores the author but leaves a fresh sign-up signed out', () => {
    // The reducer passes `isLoggedIn` through unchanged here, so the result is signed out because
    // the starting slice was.
    const next = authReducer({ ...initialState, isLoading: true }, authFinish(author));
    expect(next).toEqual({ isLoggedIn: false, isLoading: false, author });
  });

  it('AUTH_REQUEST and AUTH_RECEIVE set and clear the loading flag', () => {
    const loading = authReducer(initialState, authRequest());
    expect(loading.isLoading).toBe(true);
    expect(authReducer(loading, authReceive())).toEqual(initialState);
  });

  it('returns the same slice for an action it does not handle', () => {
    expect(authReducer(signedIn, { type: 'APP_STATE_NONE' })).toBe(signedIn);
  });
});
