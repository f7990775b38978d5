/*
 * Checks the password change and the match settings of a new account, mostly through requests to
 * an app built for each test. The password tests sign one account in on two clients, change the
 * password on one and then look at what the other client, the login tokens and fresh logins can
 * still do. The settings tests call the default calculation directly for a table of ages, then
 * confirm over HTTP that a sign-up stores its result.
 */
import { describe, expect, it } from 'vitest';
import type { AuthorRecord, PasswordChangedAnswer, SettingsRecord } from '@mivu/protocol';
import { defaultSettingsFor } from '../repositories/settings';
import { build } from '../../test/build';
import { TestClient, signUp } from '../../test/client';

/**
 * Matches the age only for a birthday that has already passed this year, which is why the caller
 * uses 1 January: in 2030, 32 years ago gives 1998, and that person is 32 all year.
 */
const yearsAgo = (years: number) => new Date().getUTCFullYear() - years;

describe("the signed-in user's password change", () => {
  // Both sessions belong to one account. Note the shapes: first is the sign-up result with its
  // client inside, second is the client itself.
  async function twoDevices() {
    const app = await build();
    const first = await signUp(app);
    const second = new TestClient(app);
    const login = await second.call('POST_AUTH_LOGIN', { ...first.phone, password: 'secret1' });
    expect(login.statusCode).toBe(200);
    return { app, first, second };
  }

  it('refuses a wrong old password with 401 and changes nothing', async () => {
    const { app, first, second } = await twoDevices();
    const refused = await first.client.call('UPDATE_USER_PASSWORD', { oldPassword: 'wrong12', newPassword: 'secret2' });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ error: 'wrong_password' });
    expect((await second.call('GET_AUTH_SESSION')).statusCode).toBe(200);
    // A new client without a cookie shows that the old password still opens the account, not just
    // that existing sessions survived.
    const login = await new TestClient(app).call('POST_AUTH_LOGIN', { ...first.phone, password: 'secret1' });
    expect(login.statusCode).toBe(200);
  });

  it('accepts the right one: the old password stops working and the other session is signed out', async () => {
    const { app, first, second } = await twoDevices();
    // Has to be read before the change, as the second session can no longer ask for it afterwards.
    const secondToken = (await second.call('GET_AUTH_SESSION')).json<AuthorRecord>().loginToken;
    const changed = await first.client.call('UPDATE_USER_PASSWORD', { oldPassword: 'secret1', newPassword: 'secret2' });
    expect(changed.statusCode).toBe(200);
    const { loginToken } = changed.json<PasswordChangedAnswer>();

    expect((await second.call('GET_AUTH_SESSION')).statusCode).toBe(401);
    expect((await first.client.call('GET_USER_SETTING')).statusCode).toBe(200);
    // A token login sends the token twice, as the password and as loginToken; without a token the
    // field is left out of the body altogether.
    const login = (password: string, token?: string) =>
      new TestClient(app).call('POST_AUTH_LOGIN', { ...first.phone, password, ...(token ? { loginToken: token } : {}) });
    expect((await login('secret1')).statusCode).toBe(401);
    expect((await login(secondToken, secondToken)).statusCode).toBe(401);
    expect((await login(loginToken, loginToken)).statusCode).toBe(200);
    expect((await login('secret2')).statusCode).toBe(200);
  });

  // The lengths sit just outside the accepted range: "short" has 5 characters and the repeated x
  // has 16. The old password is right in both, so the new one is what is refused.
  it.each([
    ['a new password shorter than six characters', { oldPassword: 'secret1', newPassword: 'short' }],
    ['a new password longer than fifteen characters', { oldPassword: 'secret1', newPassword: 'x'.repeat(16) }],
    ['no old password', { oldPassword: '', newPassword: 'secret2' }],
  ])('refuses %s with 400', async (_name, body) => {
    const app = await build();
    const { client } = await signUp(app);
    expect((await client.call('UPDATE_USER_PASSWORD', body)).statusCode).toBe(400);
  });

  it('needs a signed-in session', async () => {
    const app = await build();
    const res = await new TestClient(app).call('UPDATE_USER_PASSWORD', { oldPassword: 'secret1', newPassword: 'secret2' });
    expect(res.statusCode).toBe(401);
  });

  it('shares the failed-attempt limit with login', async () => {
    const app = await build();
    const { client, phone } = await signUp(app);
    // Five failures here and five on the login route make ten for the same phone number. The
    // attempts that follow use the right password and still get 429, on both routes, so the two
    // must be counted together.
    for (let i = 0; i < 5; i++) await client.call('UPDATE_USER_PASSWORD', { oldPassword: `wrong${i}x`, newPassword: 'secret2' });
    const stranger = new TestClient(app);
    for (let i = 0; i < 5; i++) await stranger.call('POST_AUTH_LOGIN', { ...phone, password: `guess${i}x` });
    const blocked = await client.call('UPDATE_USER_PASSWORD', { oldPassword: 'secret1', newPassword: 'secret2' });
    expect(blocked.statusCode).toBe(429);
    expect((await stranger.call('POST_AUTH_LOGIN', { ...phone, password: 'secret1' })).statusCode).toBe(429);
  });
});

describe("a new account's match settings", () => {
  // The range is ten years either way, cut at fixed bounds. Adults stay within 18 to 99, so 20
  // gives 18 to 30 and 95 gives 85 to 99. Under 18 the top is 17 and the bottom 0, so 15 gives 5
  // to 17 and 3 gives 0 to 13.
  it.each([
    [31, 21, 41],
    [18, 18, 28],
    [20, 18, 30],
    [95, 85, 99],
    [15, 5, 17],
    [17, 7, 17],
    [3, 0, 13],
  ])('for age %i range from %i to %i', (age, from, to) => {
    expect(defaultSettingsFor(age)).toMatchObject({ findAgeFrom: from, findAgeTo: to, findGender: 3 });
  });

  it("hold the user's own age, and are read back so", async () => {
    const app = await build();
    const { client } = await signUp(app, { birthYear: yearsAgo(32), birthMonth: 1, birthDay: 1, age: 32 });
    const settings = (await client.call('GET_USER_SETTING')).json<SettingsRecord>();
    // toEqual also fails on an extra field, so this fixes the complete answer for age 32.
    expect(settings).toEqual({ findAgeFrom: 22, findAgeTo: 42, findGender: 3, showFriends: 1, showFriendsOfFriends: 1 });
  });
});
