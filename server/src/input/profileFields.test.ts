/** Names and birth dates as a user types them: the rules, and the service refusing what breaks them. */
import { describe, expect, it } from 'vitest';
import { LIMITS } from '@mivu/protocol';
import { build } from '../../test/build';
import { TestClient, newPhone, signUp, signupFields, verifyNumber } from '../../test/client';
import { ageOn, birthDateProblem, cleanName } from './profileFields';

/**
 * A null in the last place means the name is refused; those rows are also sent to the service
 * below. The newline, line separator and byte-order mark sit inside the name because `trim` would
 * strip them from its ends.
 */
const NAME_CASES: [string, string, string | null][] = [
  ['a plain name', 'Mina', 'Mina'],
  ['a name with blanks around it, trimmed', '  Mina Kim ', 'Mina Kim'],
  ['a decomposed accent, composed', 'Jose\u0301', 'José'],
  ['zero-width characters only', '\u200b\u200c\u200d', null],
  ['a right-to-left override', 'abc\u202edcba', null],
  ['a NUL', 'Mi\u0000na', null],
  ['a newline', 'Mi\nna', null],
  ['a line separator', 'Mi\u2028na', null],
  ['blanks only', '   ', null],
  ['a byte-order mark inside', 'Mi\ufeffna', null],
];

describe('a name', () => {
  it.each(NAME_CASES)('from %s', (_case, raw, stored) => {
    const cleaned = cleanName(raw);
    expect('name' in cleaned ? cleaned.name : null).toBe(stored);
  });
});

describe('a birth date', () => {
  // A fixed 15 June 2026 (months count from 0 here), so the ages below do not shift with the
  // clock.
  const today = new Date(Date.UTC(2026, 5, 15));

  // Born 15 June 2012, the user has had the birthday: 2026 - 2012 = 14. One day later it is still
  // to come, giving 13. 30 February rolls over to 1 March, so its month no longer matches and the
  // date is not real.
  it.each([
    ['fourteen today', [2012, 6, 15], null],
    ['fourteen tomorrow', [2012, 6, 16], 'too_young'],
    ['six years old', [2020, 1, 1], 'too_young'],
    ['born today', [2026, 6, 15], 'too_young'],
    ['after today', [2026, 6, 16], 'bad_birth_date'],
    ['the 30th of February', [2000, 2, 30], 'bad_birth_date'],
    ['before 1900', [1899, 12, 31], 'bad_birth_date'],
    ['an adult', [1995, 6, 15], null],
  ] as const)('%s', (_case, [year, month, day], code) => {
    expect(birthDateProblem(year, month, day, today)?.code ?? null).toBe(code);
  });

  it('counts full years, the birthday itself included', () => {
    expect(ageOn(2000, 6, 15, today)).toBe(26);
    expect(ageOn(2000, 6, 16, today)).toBe(25);
  });
});

describe('the service', () => {
  it.each(NAME_CASES.filter(([, , stored]) => stored === null))('refuses to sign up or rename with %s', async (_case, raw) => {
    const app = await build();
    const client = new TestClient(app);
    const phone = newPhone();
    await verifyNumber(client, phone);
    const signup = await client.call('POST_AUTH_SIGNUP', signupFields(phone, { name: raw }));
    expect(signup.statusCode).toBe(400);
    expect(signup.json()).toMatchObject({ error: 'bad_name' });

    const user = await signUp(app);
    const rename = await user.client.call('UPDATE_USER', { name: raw });
    expect(rename.statusCode).toBe(400);
    // The status alone would not show that nothing was written, so the stored name is read back.
    expect((await app.users.findUserById(user.author.id))?.name).toBe('Mina');
  });

  it('stores a name trimmed and composed', async () => {
    const app = await build();
    const user = await signUp(app, { name: ' Jose\u0301 ' });
    expect((await app.users.findUserById(user.author.id))?.name).toBe('José');
  });

  // Six years back gives an age of 5 or 6 whatever today's date, well under 14. 1899 fails as
  // `invalid_request`, the code for a body that fails validation, not as the `bad_birth_date` that
  // `birthDateProblem` gives.
  it.each([
    ['a user under the terms’ minimum age', new Date().getFullYear() - 6, 'too_young'],
    ['a birth year before 1900', 1899, 'invalid_request'],
  ])('refuses to sign up %s', async (_case, birthYear, error) => {
    const app = await build();
    const client = new TestClient(app);
    const phone = newPhone();
    await verifyNumber(client, phone);
    // `age` is worked out from the same year, so the two fields do not contradict each other.
    const signup = await client.call('POST_AUTH_SIGNUP', signupFields(phone, { birthYear, age: new Date().getFullYear() - birthYear }));
    expect(signup.statusCode).toBe(400);
    expect(signup.json()).toMatchObject({ error });
    // Pins the limit itself: a change to the minimum age has to be made here too.
    expect(LIMITS.minimumAge).toBe(14);
  });
});
