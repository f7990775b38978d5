/**
 * Attacks on accounts, run against the real service: guessing a code, reading development codes
 * from elsewhere, reusing credentials after sign-out or a password change, locking the owner out,
 * forging the client address, timing the sign-in, and weak secret files. Guessing runs for a bounded
 * time on SQLite and on PostgreSQL.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ENDPOINT_PATHS, RTC_NAMESPACE, type AuthorRecord } from '@mivu/protocol';
import { CODE_LIMITS, LOGIN_LIMITS } from '../auth/attemptLimits';
import { readSettings } from '../settings';
import { build, listen, tempDataDir } from '../../test/build';
import { ChannelClient, type TestUser } from '../../test/channel';
import { TestClient, newPhone, signUp, verifyNumber, type Phone } from '../../test/client';
import { postgresSkipReason, startPostgres, type PostgresServer } from '../../test/postgresServer';

/**
 * Counts up through the whole file, so no two calls give the same address. The last part runs from
 * 1 to 250 and the third goes up when it starts over: 249 gives parts 0 and 250, 250 gives 1 and
 * 1.
 */
let nextAddress = 1;
/** A documentation address of its own for each attacker, so that tests sharing a database do not meet. */
const newAddress = (): string => `203.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

/**
 * When force is off it is left out of the query altogether; when on, it travels as the text
 * `true`.
 */
const codePath = (phone: Phone, force: boolean) =>
  `${ENDPOINT_PATHS.GET_AUTH_GET_VERIFICATION_CODE}?${new URLSearchParams({ ...phone, ...(force ? { force: 'true' } : {}) })}`;

/**
 * Covers 0 to 999999, and padding keeps the leading zeros: 42 becomes 000042.
 */
const randomCode = (): string => String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');

/**
 * Asks for codes and guesses them as fast as it can, from many addresses, for `ms` milliseconds;
 * answers what the service said to the guesses.
 */
async function attack(app: FastifyInstance, phone: Phone, force: boolean, ms: number) {
  // Spreads the requests so that the limits per number are put to the test and not just those per
  // address. In round 0 the 25 guesses use addresses 0 to 19 and then 0 to 4 again.
  const addresses = Array.from({ length: 20 }, newAddress);
  const answers = new Map<number | string, number>();
  // Counts by status number or by error name. An answer that did not occur has no entry, so
  // looking it up gives undefined and not 0.
  const tally = (key: number | string) => answers.set(key, (answers.get(key) ?? 0) + 1);
  const deadline = Date.now() + ms;
  // The deadline is looked at between rounds, so a round already under way is finished and the
  // attack can run a little longer than `ms`.
  for (let round = 0; Date.now() < deadline; round++) {
    const from = addresses[round % addresses.length]!;
    // The answer is ignored on purpose: if the request is refused, the guesses go against whatever
    // code is still there.
    await app.inject({ method: 'GET', url: codePath(phone, force), remoteAddress: from });
    // Guesses sent at once, so that none waits for another's answer before being compared.
    const guesses = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: ENDPOINT_PATHS.POST_AUTH_VERIFY_CODE,
          payload: { ...phone, code: randomCode() },
          remoteAddress: addresses[(round + i) % addresses.length],
        }),
      ),
    );
    // Status 400 stands for several cases, so it is split by error name. That separates guesses
    // that were compared with a code from those that found none.
    for (const guess of guesses) tally(guess.statusCode === 400 ? guess.json<{ error: string }>().error : guess.statusCode);
  }
  return answers;
}

const dialects: [string, () => Record<string, string>][] = [['SQLite', () => ({})]];
let postgres: PostgresServer | undefined;
// A function and not a plain object, because the list is needed when the tests are collected,
// while the URL exists only after beforeAll has run. That hook fills `postgres` under the same
// condition, so the assertion holds.
if (postgresSkipReason === null) dialects.push(['PostgreSQL', () => ({ DATABASE_URL: postgres!.url })]);

// Starting a database server can outlast the default time for a hook, so this one gets a minute.
beforeAll(async () => {
  if (postgresSkipReason === null) postgres = await startPostgres();
}, 60_000);
afterAll(async () => {
  await postgres?.stop();
});

describe.each(dialects)('guessing a code on %s', (_dialect, env) => {
  it.each([
    ['recovering the password of an account', true],
    ['signing up with a number the attacker does not hold', false],
  ])('gets nowhere %s, however fast, and sends a bounded number of texts', async (_case, force) => {
    const app = await build({ env: env() });
    // The number has to fit the value of force: recovery needs an existing account, sign-up a free
    // number. Otherwise the code requests would answer 404 or 409 and there would be no code to
    // guess.
    const phone = force ? (await signUp(app)).phone : newPhone();
    // Set after signUp, so that a text sent for the account itself is not counted. The spy still
    // calls the real method.
    const texts = vi.spyOn(app.sms, 'send');

    const answers = await attack(app, phone, force, 2000);

    expect(answers.get(200)).toBeUndefined();
    // These two errors mean that a guess was held against a code; no_code and 429 mean that it was
    // not.
    const compared = (answers.get('wrong_code') ?? 0) + (answers.get('code_spent') ?? 0);
    // Without this, a run in which no guess was compared would meet the upper bound and prove
    // nothing.
    expect(compared).toBeGreaterThan(0);
    expect(compared).toBeLessThanOrEqual(CODE_LIMITS.guessesPerNumber[0]!.max);
    expect(texts.mock.calls.length).toBeLessThanOrEqual(CODE_LIMITS.codesPerNumber[0]!.max);
    // Shows that the run was fast enough to reach the limits.
    expect(answers.get(429)).toBeGreaterThan(0);
  });

  it('counts attempts sent at once each once, starts a passed window again and sweeps it away', async () => {
    const app = await build({ env: env() });
    const key = `test:${newAddress()}`;
    const started = Date.now();
    // Twenty calls at once on one key. If reading and writing the count were separate steps, two
    // calls could get the same number; the sorted counts have to be 1 to 20 with no gap and no
    // repeat.
    const attempts = await Promise.all(Array.from({ length: 20 }, () => app.authCounters.countAttempt(key, 60_000)));
    expect(attempts.map((a) => a.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // One window for all of them, ending a minute after the first.
    expect(new Set(attempts.map((a) => a.resetsAt)).size).toBe(1);
    // The window is 60 seconds, and the bounds leave a second on either side for the calls
    // themselves.
    expect(attempts[0]!.resetsAt - started).toBeGreaterThan(59_000);
    expect(attempts[0]!.resetsAt - started).toBeLessThanOrEqual(61_000);
    // The time is passed in, so nothing has to wait. At 61 seconds the first window has ended, so
    // the count starts again at 1 and the new window ends at about 121 seconds.
    const later = Date.now() + 61_000;
    expect(await app.authCounters.countAttempt(key, 60_000, later)).toEqual({ count: 1, resetsAt: later + 60_000 });
    // 200 seconds ahead is past the end of the second window at about 121, so the sweep has to
    // remove the row.
    await app.authCounters.deleteExpiredCounters(Date.now() + 200_000);
    expect(await app.db.selectFrom('auth_counters').selectAll().where('key', '=', key).execute()).toEqual([]);
  });

  it('compares at most five guesses with one code when they arrive at once', async () => {
    const app = await build({ env: env() });
    const phone = newPhone();
    const client = new TestClient(app);
    expect((await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone)).statusCode).toBe(200);
    // Each guess has an address of its own, so that limits per address do not interfere. Of the
    // eight, five are compared and three find the code already gone.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () =>
        app.inject({
          method: 'POST',
          url: ENDPOINT_PATHS.POST_AUTH_VERIFY_CODE,
          payload: { ...phone, code: randomCode() },
          remoteAddress: newAddress(),
        }),
      ),
    );
    const errors = guesses.map((g) => g.json<{ error: string }>().error);
    // Which guess spends the code depends on the order of arrival, so the two errors are counted
    // together.
    expect(errors.filter((e) => e === 'wrong_code' || e === 'code_spent')).toHaveLength(5);
    expect(errors.filter((e) => e === 'no_code')).toHaveLength(3);
  });

  it('keeps the resend window and the guesses after the code is spent by wrong tries', async () => {
    const app = await build({ env: env() });
    const phone = newPhone();
    const client = new TestClient(app);
    await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone);
    for (let i = 0; i < 5; i++) await client.call('POST_AUTH_VERIFY_CODE', { ...phone, code: randomCode() });
    const again = await client.call('GET_AUTH_GET_VERIFICATION_CODE', phone);
    // The spent code is gone by now, so the resend window has to be remembered apart from it.
    // Otherwise five wrong tries would be a way to get a new code at once.
    expect([again.statusCode, again.json().error]).toEqual([429, 'code_recently_sent']);
  });
});

describe('code requests from one address', () => {
  it('are limited whatever they answer, so that taken numbers cannot be told from free ones in bulk', async () => {
    const app = await build();
    const from = newAddress();
    const { phone } = await signUp(app);
    const statuses: number[] = [];
    // One request more than the limit, alternating between a taken number and a free one, so that
    // both kinds of answer draw on one allowance. A new free number each time keeps the resend
    // window out of it.
    for (let i = 0; i < CODE_LIMITS.requestsPerAddress[0]!.max + 1; i++) {
      const asked = i % 2 === 0 ? phone : newPhone();
      statuses.push((await app.inject({ method: 'GET', url: codePath(asked, false), remoteAddress: from })).statusCode);
    }
    // All but the last must have been answered normally, which shows that the limit does not
    // strike too early.
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set([409, 200]));
    expect(statuses.at(-1)).toBe(429);
    // Another address is still served, so the limit belongs to the address and not to the service
    // as a whole.
    expect((await app.inject({ method: 'GET', url: codePath(newPhone(), false), remoteAddress: newAddress() })).statusCode).toBe(200);
  });
});

/** One more signed-in device of the account. */
async function secondDevice(app: FastifyInstance, phone: Phone): Promise<{ client: TestClient; author: AuthorRecord }> {
  // A new client has no cookie, so the login cannot reuse the first device and makes another one.
  const client = new TestClient(app);
  const res = await client.call('POST_AUTH_LOGIN', { ...phone, password: 'secret1' });
  expect(res.statusCode).toBe(200);
  return { client, author: res.json<AuthorRecord>() };
}

/**
 * A new client for each call, so that the token is the one thing that can sign it in. It fills
 * both fields, as when the app restores a session.
 */
const tokenLogin = (app: FastifyInstance, phone: Phone, token: string) =>
  new TestClient(app).call('POST_AUTH_LOGIN', { ...phone, loginToken: token, password: token });

describe('login tokens, one per device', () => {
  it('keep a second device signed in after the first signs in again and restores its session', async () => {
    const app = await build();
    const first = await signUp(app);
    const second = await secondDevice(app, first.phone);
    // This client is already signed in as the same user, so the login renews its own device. The
    // second device's token must not be touched by that.
    expect((await first.client.call('POST_AUTH_LOGIN', { ...first.phone, password: 'secret1' })).statusCode).toBe(200);
    expect((await first.client.call('GET_AUTH_SESSION')).statusCode).toBe(200);
    const restored = await tokenLogin(app, first.phone, second.author.loginToken);
    expect(restored.statusCode).toBe(200);
  });

  it('are replaced when used, for that device only', async () => {
    const app = await build();
    const { phone, author } = await signUp(app);
    const restored = await tokenLogin(app, phone, author.loginToken);
    expect(restored.statusCode).toBe(200);
    // The first use replaced the token, so the old one is refused. The next line shows that the
    // new one works even after that refusal.
    expect((await tokenLogin(app, phone, author.loginToken)).statusCode).toBe(401);
    expect((await tokenLogin(app, phone, restored.json<AuthorRecord>().loginToken)).statusCode).toBe(200);
  });

  it('do not sign in another account', async () => {
    const app = await build();
    const [one, other] = [await signUp(app), await signUp(app)];
    // A genuine token, but its device belongs to the first account, and as a password it is wrong
    // for the second.
    expect((await tokenLogin(app, other.phone, one.author.loginToken)).statusCode).toBe(401);
  });
});

/** What a device holds and uses: its cookie, its token, its signature on the channel and the engine. */
interface Held {
  client: TestClient;
  author: AuthorRecord;
  /**
   * Two connections to the same channel that differ in how they prove who they are: this one by
   * signature, the next by the cookie header alone.
   */
  bySig: ChannelClient;
  byCookie: ChannelClient;
  engine: Socket;
}

/**
 * Opens the connections while the credentials are still good, so that a test can see whether
 * ending them also reaches connections that are already open.
 */
async function hold(url: string, client: TestClient, author: AuthorRecord): Promise<Held> {
  const user: TestUser = { id: author.id, ilvbSig: author.ilvbSig, phoneKey: '', name: author.name };
  const bySig = new ChannelClient(url, user);
  const byCookie = new ChannelClient(url, null, { extraHeaders: { cookie: client.cookie } });
  // Without reconnection a closed socket stays closed, so `connected` can be trusted later.
  // forceNew stops the two devices from sharing one connection to the same URL.
  const engine = connect(`${url}${RTC_NAMESPACE}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { uId: String(author.id), ilvbSig: author.ilvbSig },
  });
  await Promise.all([bySig.connected(), byCookie.connected(), new Promise<void>((resolve) => engine.once('connect', () => resolve()))]);
  // Both channels have to work before the test acts; only then does a later failure mean that
  // access was taken away.
  expect(await bySig.online()).toEqual({ ok: true });
  // Serves as the probe for a working channel, because it can be sent without a partner or a room.
  expect(await byCookie.send('call:randomSearchingLeave', { uIdFrom: author.id, uIdTo: null, roomId: null })).toEqual({ ok: true });
  // Registered with the test, so the connections are closed even when an expectation fails.
  onTestFinished(() => {
    bySig.close();
    byCookie.close();
    engine.disconnect();
  });
  return { client, author, bySig, byCookie, engine };
}

/** Whether each of the device's credentials still works. */
async function stillWorks(app: FastifyInstance, url: string, phone: Phone, held: Held) {
  const leave = { uIdFrom: held.author.id, uIdTo: null, roomId: null };
  // Connects anew with the old signature. That is a different question from whether the connection
  // opened earlier still works, which held.bySig answers.
  const freshSig = new ChannelClient(url, { id: held.author.id, ilvbSig: held.author.ilvbSig, phoneKey: '', name: '' });
  onTestFinished(() => freshSig.close());
  // Connecting is not the test: the promise also resolves for an ended signature, and the refusal
  // shows in the answer to online().
  await freshSig.connected();
  // The token first: a session restore replaces it.
  const token = (await tokenLogin(app, phone, held.author.loginToken)).statusCode === 200;
  return {
    token,
    session: (await held.client.call('GET_AUTH_SESSION')).statusCode === 200,
    ilvbSig: (await freshSig.online()).ok,
    socketBySig: (await held.bySig.send('call:randomSearchingLeave', leave)).ok,
    socketByCookie: (await held.byCookie.send('call:randomSearchingLeave', leave)).ok,
    engine: held.engine.connected,
  };
}

/**
 * Complete expected results, so that toEqual names every credential that differs and not just the
 * first.
 */
const ALL = { session: true, token: true, ilvbSig: true, socketBySig: true, socketByCookie: true, engine: true };
const NONE = { session: false, token: false, ilvbSig: false, socketBySig: false, socketByCookie: false, engine: false };

describe('revoking credentials', () => {
  it.each([
    [
      'a logout ends what this device holds, and nothing of the other device',
      async (_app: FastifyInstance, held: Held) => {
        expect((await held.client.call('POST_AUTH_LOGOUT')).statusCode).toBe(200);
      },
      NONE,
      ALL,
    ],
    [
      'a password change through recovery ends every device of the account',
      async (app: FastifyInstance, _held: Held, phone: Phone) => {
        // This client is not signed in, so the password change has no device to keep and ends them
        // all.
        const recovering = new TestClient(app);
        await verifyNumber(recovering, phone, true);
        expect((await recovering.call('POST_AUTH_CHANGE_PASSWORD', { ...phone, password: 'newpass1' })).statusCode).toBe(200);
      },
      NONE,
      NONE,
    ],
    [
      "a password change on this device ends every other device, and replaces only this one's token",
      async (_app: FastifyInstance, held: Held) => {
        // Uses the signed-in route with the old password instead of a code. This device stays
        // signed in but gets a new login token, so the token held from before has to fail.
        const changed = await held.client.call('UPDATE_USER_PASSWORD', { oldPassword: 'secret1', newPassword: 'newpass1' });
        expect(changed.statusCode).toBe(200);
      },
      { ...ALL, token: false },
      NONE,
    ],
  ])('%s', async (_case, act, thisDevice, otherDevice) => {
    // A listening server is needed, since the sockets connect by URL.
    const { app, url } = await listen();
    const first = await signUp(app);
    const second = await secondDevice(app, first.phone);
    // Restoring the session replaces the login token, so the record comes from this answer. The
    // token from sign-up would already be out of date.
    const held = await hold(url, first.client, (await first.client.call('GET_AUTH_SESSION')).json<AuthorRecord>());
    const other = await hold(url, second.client, second.author);

    await act(app, held, first.phone);
    // The engine's connection is closed by the service; give the close a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(await stillWorks(app, url, first.phone, held)).toEqual(thisDevice);
    expect(await stillWorks(app, url, first.phone, other)).toEqual(otherDevice);
  });
});

describe('sign-in failures', () => {
  it('from another address do not lock the owner out', async () => {
    const app = await build();
    const { phone } = await signUp(app);
    const attacker = newAddress();
    const login = (password: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: ENDPOINT_PATHS.POST_AUTH_LOGIN, payload: { ...phone, password }, remoteAddress });
    // Uses up the allowance for this number from this one address. Up to the limit each wrong
    // password is still answered with 401.
    for (let i = 0; i < LOGIN_LIMITS.perNumberAndAddress[0]!.max; i++) expect((await login(`wrong${i}x`, attacker)).statusCode).toBe(401);
    const refused = await login('secret1', attacker);
    expect(refused.statusCode).toBe(429);
    // Until the window of fifteen minutes ends.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // The bounds are 840 and 900 seconds, which leaves a minute for the attempts above to run.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    // The same number from another address still gets in. If failures counted for the number alone
    // at this limit, anyone could shut the owner out by failing on purpose.
    expect((await login('secret1', newAddress())).statusCode).toBe(200);
  });

  it('are bounded when sent at once', async () => {
    const app = await build();
    const { phone } = await signUp(app);
    const attacker = newAddress();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: ENDPOINT_PATHS.POST_AUTH_LOGIN,
          payload: { ...phone, password: `wrong${i}x` },
          remoteAddress: attacker,
        }),
      ),
    );
    // An exact number and not just an upper bound: as many attempts as the limit allows reach the
    // password check, and the rest are turned away first, although all were sent together.
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(LOGIN_LIMITS.perNumberAndAddress[0]!.max);
  });

  it('take as long for a number without an account as for one with an account', async () => {
    const app = await build();
    const { phone } = await signUp(app);
    // A new address for each try, so that the limit per address does not cut a measurement short.
    // The result is in nanoseconds.
    const timed = async (payload: object) => {
      const start = process.hrtime.bigint();
      await app.inject({ method: 'POST', url: ENDPOINT_PATHS.POST_AUTH_LOGIN, payload, remoteAddress: newAddress() });
      return Number(process.hrtime.bigint() - start);
    };
    const withAccount: number[] = [];
    const without: number[] = [];
    // Alternated, so that load on the machine falls on both alike; medians, so that a pause does not count.
    for (let i = 0; i < 7; i++) {
      withAccount.push(await timed({ ...phone, password: 'wrong11' }));
      without.push(await timed({ ...newPhone(), password: 'wrong11' }));
    }
    // Sorts a copy and takes the middle value: with seven measurements that is index 3, the fourth
    // smallest.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const ratio = median(withAccount) / median(without);
    // Allows a factor of two either way; 60 ms against 50 ms gives 1.2. If the password hash were
    // skipped for unknown numbers, `without` would shrink and the ratio would rise.
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });
});

describe('development codes', () => {
  // The last two rows come from the local machine and differ only in a header. Behind a local
  // proxy outside requests look local too, so the header is what gives them away.
  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a proxy that says so in Forwarded', { headers: { forwarded: 'for=203.0.113.9' } }],
  ])('are not served to %s', async (_case, from) => {
    const app = await build();
    const phone = newPhone();
    await new TestClient(app).call('GET_AUTH_GET_VERIFICATION_CODE', phone);
    const url = `/dev/sms/latest?${new URLSearchParams({ ...phone })}`;
    const refused = await app.inject({ method: 'GET', url, ...from });
    expect(refused.statusCode).toBe(404);
    expect(refused.body).not.toMatch(/\d{6}/);
    // The same URL without the extra details is served, because inject uses the loopback address
    // by default. So the code existed, and the 404 was about who asked.
    expect((await app.inject({ method: 'GET', url })).json()).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
  });

  it.each([
    [{ PUBLIC_URL: 'https://mivu.example' }, /SMS_PROVIDER is console/],
    [{ PUBLIC_URL: 'https://mivu.example', SMS_PROVIDER: 'console' }, /ALLOW_CONSOLE_SMS/],
  ])('stop the service from starting at a public address with %o', (env, message) => {
    // Calls readSettings directly, so the refusal comes before any server is built. Naming the
    // console provider outright, as in the second row, is still not enough.
    expect(() => readSettings({ DATA_DIR: tempDataDir(), ...env })).toThrow(message);
  });

  it('are served at a public address only when asked for on purpose', () => {
    // SMS_PROVIDER is left out here: the explicit permission alone lets the console provider
    // stand.
    const settings = readSettings({ DATA_DIR: tempDataDir(), PUBLIC_URL: 'https://mivu.example', ALLOW_CONSOLE_SMS: 'true' });
    expect(settings.smsProvider).toBe('console');
  });
});

describe('kept secrets', () => {
  it.each([
    ['empty', ''],
    ['only a line break', '\n'],
    ['too short', 'abc123\n'],
  ])('refuses to start with a secret file that is %s', (_case, content) => {
    for (const [file, setting] of [
      ['session-secret', 'SESSION_SECRET'],
      ['rtc-secret', 'RTC_SECRET'],
    ] as const) {
      // A new directory for each file, so that just one secret is bad at a time and the message
      // has to name the right file and its setting.
      const dataDir = tempDataDir();
      writeFileSync(path.join(dataDir, file), content);
      expect(() => readSettings({ DATA_DIR: dataDir })).toThrow(new RegExp(`${file} holds no usable secret.*${setting}`));
    }
  });

  it('are written whole, readable by the owner only, with no temporary file left', () => {
    const dataDir = tempDataDir();
    // The directory starts empty, so reading the settings creates the secrets. The file ends with
    // a line break that is not part of the setting.
    const { rtcSecret } = readSettings({ DATA_DIR: dataDir });
    expect(readFileSync(path.join(dataDir, 'rtc-secret'), 'utf8')).toBe(`${rtcSecret}\n`);
    // The mask drops the bits for the file type and leaves the permissions, which have to be read
    // and write for the owner alone.
    expect(statSync(path.join(dataDir, 'rtc-secret')).mode & 0o777).toBe(0o600);
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the client address', () => {
  // The connecting address is the same in each call and only the headers change, so a different
  // answer comes from how X-Forwarded-For is treated. The address lies inside the range that the
  // second test names as a proxy.
  const login = (app: FastifyInstance, phone: Phone, password: string, headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: ENDPOINT_PATHS.POST_AUTH_LOGIN,
      payload: { ...phone, password },
      headers,
      remoteAddress: '198.51.100.7',
    });

  it('is not taken from a forged X-Forwarded-For, even with PUBLIC_URL set', async () => {
    const app = await build({ env: { PUBLIC_URL: 'https://mivu.example', SMS_PROVIDER: 'console', ALLOW_CONSOLE_SMS: 'true' } });
    const { phone } = await signUp(app);
    for (let i = 0; i < LOGIN_LIMITS.perNumberAndAddress[0]!.max; i++) {
      // Each failure claims a different address. If the header were believed, they would count for
      // separate clients and the limit would not be reached.
      await login(app, phone, `wrong${i}x`, { 'x-forwarded-for': newAddress() });
    }
    expect((await login(app, phone, 'secret1', { 'x-forwarded-for': newAddress() })).statusCode).toBe(429);
  });

  it('is taken from X-Forwarded-For when a named proxy sends it', async () => {
    const app = await build({ env: { TRUSTED_PROXIES: '198.51.100.0/24' } });
    const { phone } = await signUp(app);
    const attacker = newAddress();
    for (let i = 0; i < LOGIN_LIMITS.perNumberAndAddress[0]!.max; i++) {
      await login(app, phone, `wrong${i}x`, { 'x-forwarded-for': attacker });
    }
    // The failures add up under the forwarded address. The next line comes through the same proxy
    // with another one and gets in, so clients behind a proxy are kept apart.
    expect((await login(app, phone, 'secret1', { 'x-forwarded-for': attacker })).statusCode).toBe(429);
    expect((await login(app, phone, 'secret1', { 'x-forwarded-for': newAddress() })).statusCode).toBe(200);
  });
});

describe('requests from another site', () => {
  // The text `null` is what browsers send as Origin for an opaque page, so it is not the same as
  // no header. The look-alike begins with the whole of PUBLIC_URL, so comparing just the beginning
  // would let it in.
  it.each([
    ['another site', 403, { origin: 'https://evil.example' }],
    ['an opaque page', 403, { origin: 'null' }],
    ['a look-alike of PUBLIC_URL', 403, { origin: 'https://mivu.example.evil.example' }],
    ['the service’s own page', 200, { origin: 'http://localhost:8080', host: 'localhost:8080' }],
    ['PUBLIC_URL’s page', 200, { origin: 'https://mivu.example' }],
    ['the phone app, which sends no Origin', 200, {}],
  ])('posting an account deletion with the user’s cookie from %s answers %i', async (_case, status, headers) => {
    const app = await build({ env: { PUBLIC_URL: 'https://mivu.example', ALLOW_CONSOLE_SMS: 'true' } });
    const { client, author } = await signUp(app);
    // The session cookie is valid in each row, so the Origin header alone decides. The row's
    // headers are spread last and win over the client's.
    const res = await app.inject({
      method: 'POST',
      url: ENDPOINT_PATHS.DELETE_USER,
      headers: { ...client.headers(), ...headers },
      payload: {},
    });
    expect(res.statusCode).toBe(status);
    // Covers both outcomes: after a 403 the account must still exist, and after a 200 it must be
    // gone.
    expect(await app.users.userExists(author.id)).toBe(status !== 200);
  });

  it.each([
    ['another site', { origin: 'https://evil.example' }, false],
    ['the service’s own page', 'own', true],
    ['a program that sends no Origin', {}, true],
  ] as const)('opening the channel with the user’s cookie from %s is accepted: %s', async (_case, origin, accepted) => {
    const { app, url } = await listen();
    const { client } = await signUp(app);
    // The word `own` marks the row whose origin is the server's URL, which is not known until the
    // server listens.
    const headers = { cookie: client.cookie, ...(origin === 'own' ? { origin: url } : origin) };
    // Browsers do not hold WebSockets to the same-origin rule, so the server has to look at Origin
    // itself. Without reconnection the first outcome is final.
    const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: headers });
    onTestFinished(() => {
      socket.disconnect();
    });
    // Whichever event comes first settles the promise, so a refusal gives false instead of leaving
    // the test to time out.
    const outcome = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
    expect(outcome).toBe(accepted);
  });
});
