/*
 * Exercises sign-up, login, sessions, password change and account deletion through the service's
 * own endpoints. The first suite talks to a listening server with fetch and a hand-kept cookie;
 * the later ones call the app through TestClient, whose cookie stands for one session. Each test
 * builds its own app, and several read app.db afterwards to check what was stored as well as what
 * was answered. Tests about who may do what put two or more clients on one app, because a verified
 * number and a sign-in belong to the session that a cookie names.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS, LIMITS, type AuthorRecord } from '@mivu/protocol';
import { verifyIlvbSig } from '../auth/ilvbSig';
import { build, listen } from '../../test/build';
import { TestClient, newPhone, requestCode, signUp, signupFields, verifyNumber } from '../../test/client';

/** A fetch client with one cookie, for the flows that go through real HTTP. */
function httpClient(base: string) {
  // Shared by all requests of this client. While it is empty no cookie header is sent, so the
  // first request arrives without a session.
  let cookie = '';
  const keep = (res: Response) => {
    const set = res.headers.get('set-cookie');
    // The value ends at the first semicolon, so `mivu.sid=abc; Path=/` is kept as `mivu.sid=abc`.
    // An empty value clears the stored cookie, while an answer that sets none leaves the earlier
    // one in place.
    const match = set?.match(/mivu\.sid=([^;]*)/);
    if (match) cookie = match[1] ? `mivu.sid=${match[1]}` : '';
    return res;
  };
  return {
    // A getter, because `cookie` is reassigned after this object is built; a plain property would
    // stay at its first value.
    get cookie() {
      return cookie;
    },
    // Query values travel as text, and URLSearchParams escapes them, for example the colons of an
    // ISO time.
    get: async (path: string, query: Record<string, string> = {}) =>
      keep(await fetch(`${base}${path}?${new URLSearchParams(query)}`, { headers: cookie ? { cookie } : {} })),
    // The default body is an empty object, so that the JSON content type comes with something that
    // parses as JSON.
    post: async (path: string, body: unknown = {}) =>
      keep(
        await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
          body: JSON.stringify(body),
        }),
      ),
  };
}

describe('sign-up over real HTTP', () => {
  // The steps depend on each other through the cookie: the right code opens the session that
  // sign-up needs, and sign-up replaces it with a signed-in one.
  it('requests a code, refuses wrong codes, verifies, signs up and keeps the session', async () => {
    const { app, url } = await listen();
    const http = httpClient(url);
    const phone = { countryDialCode: '86', phoneNumber: '13912345678' };

    // The route's handler does not read updateCallback; the request has to be accepted with it all
    // the same.
    const sent = await http.get(ENDPOINT_PATHS.GET_AUTH_GET_VERIFICATION_CODE, { ...phone, updateCallback: new Date().toISOString() });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({ sent: true });
    // The answer above says only that a text was sent, so the code itself is fetched from the
    // development route for the same number.
    const { code } = (await (await http.get('/dev/sms/latest', phone)).json()) as { code: string };
    expect(code).toMatch(/^\d{6}$/);

    // One above the right code, so it is certain to be wrong. Modulo and padding keep it at six
    // digits: 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await http.post(ENDPOINT_PATHS.POST_AUTH_VERIFY_CODE, { ...phone, code: wrong });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ error: 'wrong_code' });

    // A wrong guess must not count as a verification, so sign-up is still refused here.
    const early = await http.post(ENDPOINT_PATHS.POST_AUTH_SIGNUP, signupFields(phone));
    expect(early.status).toBe(403);

    const verified = await http.post(ENDPOINT_PATHS.POST_AUTH_VERIFY_CODE, { ...phone, code });
    expect(verified.status).toBe(200);
    // The successful check is what opens the session, so this answer has to set the cookie. The
    // pattern wants HttpOnly before SameSite, in that order.
    expect(verified.headers.get('set-cookie')).toMatch(/mivu\.sid=.*HttpOnly.*SameSite=Lax/i);

    const signup = await http.post(ENDPOINT_PATHS.POST_AUTH_SIGNUP, signupFields(phone, { name: 'Lin' }));
    expect(signup.status).toBe(200);
    const author = (await signup.json()) as AuthorRecord;
    // The full number is a plus sign, the dial code and the number. The password field exists in
    // the record but has to come back empty.
    expect(author).toMatchObject({
      name: 'Lin',
      countryDialCode: '86',
      phoneNumber: '13912345678',
      fullPhoneNumber: '+8613912345678',
      password: '',
    });
    expect(author.loginToken).toHaveLength(43);
    // Checking against author.id shows that the signature was made for this account and is not
    // merely well formed.
    expect(verifyIlvbSig(author.ilvbSig, author.id, app.settings.rtcSecret)).toBe(true);

    const session = await http.get(ENDPOINT_PATHS.GET_AUTH_SESSION);
    expect(session.status).toBe(200);
    expect(await session.json()).toMatchObject({ id: author.id, name: 'Lin', password: '' });

    // The answers blank the password, so only the stored row can show that a scrypt hash was kept
    // and not the password itself.
    const stored = await app.db.selectFrom('users').selectAll().where('id', '=', author.id).executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret1');
  });
});

describe('verification codes', () => {
  it('spends the code after five wrong tries, so even the right code then fails', async () => {
    const app = await build();
    const client = new TestClient(app);
    const phone = newPhone();
    const code = await requestCode(client, phone);
    // Any fixed guess could happen to be the real code, so the second one is used when the first
    // would be right.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < LIMITS.verificationMaxTries; i++) {
      answers.push((await client.call('POST_AUTH_VERIFY_CODE', { ...phone, code: wrong })).json().error);
    }
    // Four tries answer wrong_code and the fifth uses the code up. The list is written out for a
    // limit of five, so changing LIMITS.verificationMaxTries means changing it too.
    expect(answers).toEqual(['wrong_code', 'wrong_code', 'wrong_code', 'wrong_code', 'code_spent']);
    // The answer is no_code and not wrong_code, because a spent code is removed and nothing is
    // left to compare with. The empty table below confirms it.
    const late = await client.call('POST_AUTH_VERIFY_CODE', { ...phone, code });
    expect(late.statusCode).toBe(400);
    expect(late.json().error).toBe('no_code');
    expect(await app.db.selectFrom('verification_codes').selectAll().execute()).toEqual([]);
  });

  it('never answers with the code and keeps only its hash', async () => {
    const app = await build();
    const client = new TestClient(app);
    const phone = newPhone();
    const sent = await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone);
    // The real code is read from the development route so that both the answer and the stored row
    // can be searched for it.
    const code = (await client.get('/dev/sms/latest', { ...phone })).json().code as string;
    expect(sent.body).not.toContain(code);
    const row = await app.db.selectFrom('verification_codes').selectAll().executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
  });

  it('allows one code request per number per minute', async () => {
    const app = await build();
    const client = new TestClient(app);
    const phone = newPhone();
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone)).statusCode).toBe(200);
    const again = await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone);
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toBe('code_recently_sent');
    // Retry-After names the end of the minute, so that the app can say how long to wait.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(55);
    // A range and not an exact value, because time passes between the two requests: after two
    // seconds about 58 would be left.
    expect(Number(again.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Another number is served at once for the same client, so the wait belongs to the number.
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', newPhone())).statusCode).toBe(200);
  });

  it('refuses a number with an account without force, and one without an account with force', async () => {
    const app = await build();
    const { phone } = await signUp(app);
    const client = new TestClient(app);
    // Without force the caller means a new account, so a taken number is a conflict. With force
    // the caller means an existing account, as in password recovery, so a free number is not
    // found.
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone)).statusCode).toBe(409);
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', { ...newPhone(), force: true })).statusCode).toBe(404);
    // The 409 above was answered before any text went out, so it does not hold back this request
    // for the same number.
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', { ...phone, force: true })).statusCode).toBe(200);
  });

  it('treats a number sent without its leading zero as the number typed with it', async () => {
    const app = await build();
    const client = new TestClient(app);
    // The wizard sends the number as a number for the code, and as typed for the sign-up.
    await verifyNumber(client, { countryDialCode: '82', phoneNumber: '1012345678' });
    // Both spellings lead to the same phone key, so the verification of 1012345678 counts for
    // 01012345678. The account keeps the number as typed, while the full number drops the zero.
    const res = await client.call('POST_AUTH_SIGNUP', signupFields({ countryDialCode: '82', phoneNumber: '01012345678' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ phoneNumber: '01012345678', fullPhoneNumber: '+821012345678' });
    // Sent as numbers, which cannot hold a leading zero. They still have to find the account made
    // above, hence the conflict.
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', { countryDialCode: 82, phoneNumber: 1012345678 })).statusCode).toBe(409);
  });

  it('has no development route with the webhook provider, and posts the text to the webhook', async () => {
    const received: unknown[] = [];
    // Plays the part of the SMS gateway. The body is recorded before the answer is sent, so
    // `received` is filled by the time the code request returns.
    const hook = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push(JSON.parse(body));
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port. It can be read from address() once listening has
    // begun, which is why this is awaited.
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    try {
      const port = (hook.address() as AddressInfo).port;
      const app = await build({ env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms` } });
      const client = new TestClient(app);
      const phone = { countryDialCode: '82', phoneNumber: '01099998888' };
      expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone)).statusCode).toBe(200);
      expect((await client.get('/dev/sms/latest', phone)).statusCode).toBe(404);
      // Comparing the whole array also checks that exactly one text was posted. The `to` field
      // drops the leading zero, and phoneNumber keeps it.
      expect(received).toEqual([
        { to: '+821099998888', countryDialCode: '82', phoneNumber: '01099998888', text: expect.stringMatching(/\d{6}/) },
      ]);
    } finally {
      // In a finally block, so that the server stops listening even when an expectation above
      // fails.
      hook.close();
    }
  });

  it('answers 502 and keeps no code when the webhook fails', async () => {
    // Nothing is expected to listen on this port, so the post fails when it tries to connect.
    const app = await build({ env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/nothing' } });
    const client = new TestClient(app);
    const phone = newPhone();
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone)).statusCode).toBe(502);
    // The text did not go out, so a row left here would be a code that the owner of the number
    // could not know.
    expect(await app.db.selectFrom('verification_codes').selectAll().execute()).toEqual([]);
    // A failing gateway is a problem of one request; the service itself has to stay up.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('sign-up and password change need the number verified in the same session', () => {
  it('refuses a sign-up whose number another session verified, or a different number', async () => {
    const app = await build();
    const verifier = new TestClient(app);
    const phone = newPhone();
    await verifyNumber(verifier, phone);
    const stranger = new TestClient(app);
    // The stranger has the right number but not the session that verified it. On the next line the
    // verifier has the session but gives another number. Both parts have to match.
    expect((await stranger.call('POST_AUTH_SIGNUP', signupFields(phone))).statusCode).toBe(403);
    expect((await verifier.call('POST_AUTH_SIGNUP', signupFields(newPhone()))).statusCode).toBe(403);
    expect(await app.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('refuses a password change without a verified number, and changes it with one', async () => {
    const app = await build();
    const { phone, author } = await signUp(app);
    const other = new TestClient(app);
    const refused = await other.call('POST_AUTH_CHANGE_PASSWORD', { ...phone, password: 'newpass1' });
    expect(refused.statusCode).toBe(403);
    // Logging in with the refused password shows that the change was not carried out behind the
    // 403.
    expect((await other.call('POST_AUTH_LOGIN', { ...phone, password: 'newpass1' })).statusCode).toBe(401);

    // The number has an account, so the code has to be requested with force; without it the
    // request would answer 409.
    await verifyNumber(other, phone, true);
    expect((await other.call('POST_AUTH_CHANGE_PASSWORD', { ...phone, password: 'newpass1' })).statusCode).toBe(200);
    expect((await other.call('POST_AUTH_LOGIN', { ...phone, password: 'secret1' })).statusCode).toBe(401);
    expect((await other.call('POST_AUTH_LOGIN', { ...phone, password: 'newpass1' })).statusCode).toBe(200);
    // The token handed out before the change no longer signs in.
    const token = author.loginToken;
    // A new client, because `other` is signed in by now and its session could hide the answer. The
    // token goes in both fields, as the app sends it.
    expect((await new TestClient(app).call('POST_AUTH_LOGIN', { ...phone, password: token, loginToken: token })).statusCode).toBe(401);
  });

  it('lets a verification serve one password change only', async () => {
    const app = await build();
    const { phone } = await signUp(app);
    const client = new TestClient(app);
    await verifyNumber(client, phone, true);
    expect((await client.call('POST_AUTH_CHANGE_PASSWORD', { ...phone, password: 'newpass1' })).statusCode).toBe(200);
    // The first change cleared the verified number from the session, so the same cookie no longer
    // allows a second one.
    expect((await client.call('POST_AUTH_CHANGE_PASSWORD', { ...phone, password: 'newpass2' })).statusCode).toBe(403);
  });

  it('refuses a second account for a number', async () => {
    const app = await build();
    const { phone, client } = await signUp(app);
    const res = await client.call('POST_AUTH_SIGNUP', signupFields(phone));
    // Either of two checks may stop this: 403 if the session no longer holds a verified number,
    // 409 if the account is found first. What has to hold is that one account remains.
    expect([403, 409]).toContain(res.statusCode);
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  // Each row spoils one part of an otherwise complete sign-up. The number is verified beforehand,
  // so the request gets past the 403 check and the 400 is about the overridden field.
  it.each([
    ['a date that does not exist', { birthMonth: 2, birthDay: 30 }],
    ['a birth date in the future', { birthYear: new Date().getFullYear() + 1 }],
    ['a blank name', { name: '   ' }],
    ['a password that is too short', { password: '12345' }],
  ])('refuses %s', async (_case, overrides) => {
    const app = await build();
    const client = new TestClient(app);
    const phone = newPhone();
    await verifyNumber(client, phone);
    expect((await client.call('POST_AUTH_SIGNUP', signupFields(phone, overrides))).statusCode).toBe(400);
    expect(await app.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });
});

describe('login, session and logout', () => {
  it('signs in with the password and answers a fresh login token each time', async () => {
    const app = await build();
    const { phone, author } = await signUp(app);
    const client = new TestClient(app);
    const first = await client.call('POST_AUTH_LOGIN', { ...phone, password: 'secret1' });
    expect(first.statusCode).toBe(200);
    const body = first.json<AuthorRecord>();
    expect(body).toMatchObject({ id: author.id, password: '' });
    // The new client brings neither a token nor a session, so the login makes a new device with a
    // token of its own.
    expect(body.loginToken).not.toBe(author.loginToken);
    expect((await client.call('GET_AUTH_SESSION')).statusCode).toBe(200);
  });

  it('signs in with the login token, sent in both fields as at session restore', async () => {
    const app = await build();
    const { phone, author } = await signUp(app);
    const client = new TestClient(app);
    // The token is wrong as a password, but its device belongs to this user, and that is enough to
    // sign in.
    const res = await client.call('POST_AUTH_LOGIN', { ...phone, loginToken: author.loginToken, password: author.loginToken });
    expect(res.statusCode).toBe(200);
    expect(res.json().id).toBe(author.id);
  });

  // The wrong token has 43 characters like a real one, so its length does not give it away.
  it.each([
    ['a wrong password', { password: 'wrong11' }],
    ['an unknown number', { phoneNumber: '19999999999', password: 'secret1' }],
    ['a wrong token', { password: 'x'.repeat(43), loginToken: 'x'.repeat(43) }],
  ])('refuses %s with 401 and no session', async (_case, change) => {
    const app = await build();
    const { phone } = await signUp(app);
    const client = new TestClient(app);
    const res = await client.call('POST_AUTH_LOGIN', { ...phone, ...change });
    expect(res.statusCode).toBe(401);
    // A refused login must not hand out a cookie either.
    expect(client.cookie).toBe('');
  });

  it('stops trying passwords for a number after ten failures', async () => {
    const app = await build();
    const { phone } = await signUp(app);
    const client = new TestClient(app);
    // Ten different wrong passwords use up the allowance. The right one then gets 429 as well,
    // because the limit is consulted before any password is checked.
    for (let i = 0; i < 10; i++) await client.call('POST_AUTH_LOGIN', { ...phone, password: `wrong${i}x` });
    const blocked = await client.call('POST_AUTH_LOGIN', { ...phone, password: 'secret1' });
    expect(blocked.statusCode).toBe(429);
  });

  it('answers the session with 401 without a signed-in session', async () => {
    const app = await build();
    const client = new TestClient(app);
    expect((await client.call('GET_AUTH_SESSION')).statusCode).toBe(401);
    // A session that only verified a number is not signed in.
    await verifyNumber(client, newPhone());
    // This shows that a session exists, so the 401 that follows is about a session without a user
    // and not about a missing cookie.
    expect(client.cookie).not.toBe('');
    expect((await client.call('GET_AUTH_SESSION')).statusCode).toBe(401);
  });

  it('gives a new session token at sign-in, so an earlier cookie does not become signed in', async () => {
    const app = await build();
    const client = new TestClient(app);
    const phone = newPhone();
    await verifyNumber(client, phone);
    const before = client.cookie;
    expect((await client.call('POST_AUTH_SIGNUP', signupFields(phone))).statusCode).toBe(200);
    // If sign-up kept the old token, whoever held the earlier cookie would be signed in along with
    // the new account.
    expect(client.cookie).not.toBe(before);
    const stale = new TestClient(app);
    stale.cookie = before;
    expect((await stale.call('GET_AUTH_SESSION')).statusCode).toBe(401);
  });

  it('ends the session at logout, also for a copy of the cookie', async () => {
    const app = await build();
    const { client } = await signUp(app);
    const copy = new TestClient(app);
    // Two clients with one cookie value: clearing the cookie in one of them would leave the other
    // signed in, so the session has to end on the server.
    copy.cookie = client.cookie;
    expect((await client.call('POST_AUTH_LOGOUT')).statusCode).toBe(200);
    expect((await copy.call('GET_AUTH_SESSION')).statusCode).toBe(401);
    expect((await client.call('GET_USER_SETTING')).statusCode).toBe(401);
  });

  it('refuses a cookie whose signature is wrong', async () => {
    const app = await build();
    const { client } = await signUp(app);
    const forged = new TestClient(app);
    // Replaces the last character by A, or by B if it already is A, so the text differs from the
    // real cookie while its length stays the same.
    forged.cookie = client.cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await forged.call('GET_AUTH_SESSION')).statusCode).toBe(401);
  });
});

describe('account deletion', () => {
  it("removes the account and what is only its own, ends its sessions, and keeps the partner's history", async () => {
    const app = await build();
    const leaver = await signUp(app);
    const friend = await signUp(app);
    const [a, b] = [leaver.author.id, friend.author.id];
    // This and the next calls give the account a past call, a friendship, a report and a contact,
    // so that the empty results after the deletion mean something.
    await app.histories.recordCall({ roomId: 5, creator: a, joiner: b });
    await leaver.client.call('CREATE_FRIEND', { uIdTo: b });
    await friend.client.call('ACCEPT_FRIEND', { uIdFrom: a });
    await leaver.client.call('CREATE_REPORT', { contentId: b, service: 'Mivu', table: 'callHistory', type: 30 });
    await leaver.client.call('CREATE_CONTACT_LIST', { contacts: [{ phoneNumbers: [{ number: '+86 139 0000 0000' }] }] });
    // A second session of the same account, to see that deletion reaches further than the session
    // that asked for it.
    const otherDevice = new TestClient(app);
    expect((await otherDevice.call('POST_AUTH_LOGIN', { ...leaver.phone, password: 'secret1' })).statusCode).toBe(200);

    expect((await leaver.client.call('DELETE_USER')).statusCode).toBe(200);

    expect((await otherDevice.call('GET_AUTH_SESSION')).statusCode).toBe(401);
    expect((await new TestClient(app).call('POST_AUTH_LOGIN', { ...leaver.phone, password: 'secret1' })).statusCode).toBe(401);
    // The columns through which each table can name a user. Where a row joins two users both
    // columns are listed, since the leaver can stand on either side.
    const owned = {
      sessions: ['user_id'],
      match_settings: ['user_id'],
      contacts: ['owner_id'],
      friendships: ['user_low', 'user_high'],
      reports: ['reporter_id', 'reported_id'],
      chat_rooms: ['user_low', 'user_high'],
      chat_members: ['user_id'],
      histories: ['owner_id'],
    } as const;
    for (const [table, columns] of Object.entries(owned)) {
      const rows = (await app.db
        .selectFrom(table as keyof typeof owned)
        .selectAll()
        .execute()) as Record<string, unknown>[];
      // Filtered here because the columns differ from table to table. The table name is passed as
      // the message, so a failure says which one still holds rows.
      expect(
        rows.filter((r) => columns.some((c) => r[c] === a)),
        table,
      ).toEqual([]);
    }
    // Chat lines are checked as a whole table, which is enough because the two users of this test
    // are the only ones in the database.
    expect(await app.db.selectFrom('chat_lines').selectAll().execute()).toEqual([]);
    const histories = await friend.client.call('GET_HISTORIES');
    // The friend's own entry survives, but it no longer points to the deleted account or gives its
    // name.
    expect(histories.json()).toEqual([expect.objectContaining({ uId: null, name: '', isAccepted: 0 })]);
    // The number is free again.
    await verifyNumber(new TestClient(app), leaver.phone);
  });
});
