/**
 * Signing up, signing in and recovering a password through the app's screens, against the running
 * service with the console SMS provider (codes read from its development route).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, readSmsCode, type NewAccount } from '@mivu/testkit/api';
import { launchBrowser, openPage } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/profile.jpg');

// The Chinese texts of the alerts (the browser runs with a Chinese locale).
const TEXT = {
  phoneCertOk: '移动验证已完成',
  wrongCode: '6位数字不正确',
  wrongLogin: '没有加入会员或密码有误',
  numberTaken: '已经注册过的手机号码',
  passwordChanged: '已更新密码',
  codeSentRecently: '一分钟内已向该号码发送过验证码',
  resend: '重新发送',
};

/** A code may be requested once a minute per number. */
const RESEND_MS = 60_000;

let service: RunningService;
let browser: Browser;
/**
 * The random start is a multiple of 1000 above the base, at most 13989999000, so it keeps eleven
 * digits. Each test that signs up by the screens takes the next number with ++, which keeps the
 * numbers within a run distinct.
 */
let nextNumber = 13900000000 + Math.floor(Math.random() * 90000) * 1000;

/** The control on the screen shown now: the stack keeps the screens beneath it in the page, hidden. */
function shown(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

/** A page whose alerts are accepted and recorded. */
async function openApp(): Promise<{ page: Page; alerts: string[]; errors: string[] }> {
  const { page, errors } = await openPage(browser, service.url);
  const alerts: string[] = [];
  // Once a page has a dialog listener, Playwright leaves the answer to it, and the page stands
  // still until the dialog is accepted. The message is recorded first, into the same array the
  // caller holds, so later alerts show up there too.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  return { page, alerts, errors };
}

/**
 * Looks through all the alerts recorded so far, not just new ones: a text that has already
 * appeared on this page satisfies the wait at once. A part of the message is enough.
 */
async function waitForAlert(alerts: string[], text: string): Promise<void> {
  await expect.poll(() => alerts.some((alert) => alert.includes(text)), { timeout: 10_000 }).toBe(true);
}

/** The newest code sent to the number, once it differs from `previous`. */
async function newSmsCode(phoneNumber: string, previous?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        // A failed read counts as no code yet, so the poll goes on instead of ending with the
        // error. With `previous` given, the old code is passed over until another one replaces it.
        code = await readSmsCode(service.url, '86', phoneNumber).catch(() => undefined);
        return code !== undefined && code !== previous;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return code!;
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) await shown(page, `auth-code-box-${index}`).fill(digit);
}

/**
 * Expects the number page to be on screen already. Number and password are separate pages sharing
 * the `auth-next` id, so each click acts on the page shown at that moment. It does not wait for
 * the outcome, which differs between the tests.
 */
async function signIn(page: Page, phoneNumber: string, password: string): Promise<void> {
  await shown(page, 'auth-phone-input').fill(phoneNumber);
  await shown(page, 'auth-next').click();
  await shown(page, 'auth-password-input').fill(password);
  await shown(page, 'auth-next').click();
}

/** Width and height from a JPEG's first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start-of-image marker. Each segment is then 0xFF, a marker byte and
  // a two-byte length that counts itself but not the marker, hence the step of 2 + length: a
  // segment at 2 with length 16 is followed by one at 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // In a frame segment the marker and length take four bytes and the sample precision one, so
    // the height stands at offset 5 and the width at offset 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

describe('signing up and signing in', () => {
  let recovery: NewAccount;
  // Taken just before the account is requested, so it is slightly earlier than the sending of the
  // code itself; the recovery test adds a margin for that.
  let recoveryCodeSentAt: number;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: false });
    // Made first: its number may ask for a recovery code only a minute after its sign-up code.
    recoveryCodeSentAt = Date.now();
    recovery = await createAccount(service.url, { password: 'before123' });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('takes a new user through all eight steps, picture included, to the home screen; later the user signs in again', async () => {
    const { page, alerts } = await openApp();
    const context = page.context();
    const phoneNumber = String(nextNumber++);

    await shown(page, 'welcome-signup').click();
    await shown(page, 'auth-phone-input').fill(phoneNumber);
    await shown(page, 'auth-next').click();

    await shown(page, 'auth-code-page').waitFor();
    await typeCode(page, await newSmsCode(phoneNumber));
    await waitForAlert(alerts, TEXT.phoneCertOk);

    await shown(page, 'auth-password-input').fill('secret123');
    await shown(page, 'auth-next').click();

    await shown(page, 'auth-birth-input').fill('1995-05-03');
    await page.getByText('1995年5月3日').waitFor();
    await shown(page, 'auth-next').click();

    await shown(page, 'auth-gender-female').click();
    await shown(page, 'auth-next').click();

    await shown(page, 'auth-name-input').fill('Mina');
    await shown(page, 'auth-next').click();

    // The wait is set up before the click and awaited after it, because the event could otherwise
    // fire before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'auth-picture-pick').click();
    await (await chooser).setFiles(FIXTURE);
    await shown(page, 'auth-picture-chosen').waitFor();
    await shown(page, 'auth-next').click();

    await shown(page, 'auth-start').click();
    await shown(page, 'home-screen').waitFor({ timeout: 30_000 });

    // Requests made through the context share its cookies with the page, so the service answers
    // for the user who has just signed up on the screens.
    const session = await context.request.get(`${service.url}/api/auth/session`);
    expect(session.ok()).toBe(true);
    const author = (await session.json()) as { name: string; gender: number; birthYear: number; birthMonth: number; profileUrl: string };
    expect(author).toMatchObject({ name: 'Mina', gender: 2, birthYear: 1995, birthMonth: 5 });
    // Resolving against the service's address lets the profile url be either a path or a full
    // address.
    const picture = await context.request.get(new URL(author.profileUrl, service.url).href);
    expect(picture.ok()).toBe(true);
    // Measured on the bytes the service hands out, so this covers the picture as stored after the
    // upload and not the fixture.
    expect(jpegSize(await picture.body())).toEqual({ width: 800, height: 800 });

    // Signed out on the service, the user comes back on a fresh page and signs in by the screens.
    expect((await context.request.post(`${service.url}/api/auth/logout`)).ok()).toBe(true);
    await context.close();
    const again = await openApp();
    await shown(again.page, 'welcome-login').click();
    await signIn(again.page, phoneNumber, 'secret123');
    await shown(again.page, 'home-screen').waitFor({ timeout: 30_000 });
    // A refused sign-in would have raised an alert, so the empty list shows that the new password
    // was accepted the first time.
    expect(again.alerts).toEqual([]);
    await again.page.context().close();
  });

  it('answers a wrong password with the notice and the empty number page, the country code kept', async () => {
    const account = await createAccount(service.url, { password: 'right123' });
    const { page, alerts } = await openApp();
    await shown(page, 'welcome-login').click();
    await signIn(page, account.phoneNumber, 'wrong123');
    await waitForAlert(alerts, TEXT.wrongLogin);
    // Polled, because the alert is recorded before it is accepted and the page can only move on
    // and clear the field afterwards.
    await expect.poll(() => shown(page, 'auth-phone-input').inputValue()).toBe('');
    await expect(shown(page, 'auth-country-code').textContent()).resolves.toContain('+86');
    await page.context().close();
  });

  it('refuses a sign-up code for a number that already has an account, back on an empty number page', async () => {
    const account = await createAccount(service.url);
    const { page, alerts } = await openApp();
    await shown(page, 'welcome-signup').click();
    await shown(page, 'auth-phone-input').fill(account.phoneNumber);
    await shown(page, 'auth-next').click();
    await waitForAlert(alerts, TEXT.numberTaken);
    await expect.poll(() => shown(page, 'auth-phone-input').inputValue()).toBe('');
    await page.context().close();
  });

  it('keeps the user on the code page with its countdown after back and Next within a minute, where the first code still holds', async () => {
    const { page, alerts } = await openApp();
    const phoneNumber = String(nextNumber++);
    await shown(page, 'welcome-signup').click();
    await shown(page, 'auth-phone-input').fill(phoneNumber);
    await shown(page, 'auth-next').click();
    await shown(page, 'auth-code-page').waitFor();
    const code = await newSmsCode(phoneNumber);

    await shown(page, 'auth-back').click();
    await shown(page, 'auth-phone-input').waitFor();
    await shown(page, 'auth-next').press('Enter');
    await waitForAlert(alerts, TEXT.codeSentRecently);
    // Checked after the expected alert has arrived, since an absence proves nothing before the
    // service has answered.
    expect(alerts.some((alert) => alert.includes(TEXT.numberTaken))).toBe(false);
    await shown(page, 'auth-code-page').waitFor();
    // The number behind the text is the running countdown: "重新发送 42" matches, while the bare text,
    // with no countdown, does not.
    await expect.poll(() => shown(page, 'auth-resend').textContent()).toMatch(new RegExp(`^${TEXT.resend} \\d+$`));

    await typeCode(page, code);
    await waitForAlert(alerts, TEXT.phoneCertOk);
    await shown(page, 'auth-password-input').waitFor();
    await page.context().close();
  });

  // Has its own limit of 150 seconds, because the wait for the next permitted code alone can take
  // about 62.
  it('recovers a forgotten password with a new code, then signs in with the new password', async () => {
    // Read before a new code is requested, so that newSmsCode can tell the recovery code from the
    // one used at sign-up.
    const oldCode = await readSmsCode(service.url, '86', recovery.phoneNumber);
    // Only what is left of the minute is waited for, plus 2 seconds of margin: if the earlier
    // tests took 45 seconds, that is 62000 - 45000 = 17000 ms. A result of zero or less means no
    // wait.
    const wait = recoveryCodeSentAt + RESEND_MS + 2000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));

    const { page, alerts } = await openApp();
    await shown(page, 'welcome-login').click();
    await shown(page, 'auth-find-password').click();
    await shown(page, 'auth-phone-input').fill(recovery.phoneNumber);
    await shown(page, 'auth-next').click();

    await shown(page, 'auth-code-page').waitFor();
    const code = await newSmsCode(recovery.phoneNumber, oldCode);
    // A wrong last digit is refused; correcting that box checks again.
    await typeCode(page, code.slice(0, 5) + String((Number(code[5]) + 1) % 10));
    // Adding one modulo 10 keeps the last digit a single digit and makes it differ from the right
    // one: 4 becomes 5 and 9 becomes 0.
    await waitForAlert(alerts, TEXT.wrongCode);
    // Only the last box is emptied and refilled; the first five digits stay in place, so the
    // success alert also shows that they survived the refusal.
    await shown(page, 'auth-code-box-5').fill('');
    await shown(page, 'auth-code-box-5').fill(code[5]!);
    await waitForAlert(alerts, TEXT.phoneCertOk);

    await shown(page, 'auth-password-input').fill('after1234');
    await shown(page, 'auth-next').click();
    await waitForAlert(alerts, TEXT.passwordChanged);

    // Back on the sign-in screen.
    await signIn(page, recovery.phoneNumber, 'after1234');
    await shown(page, 'home-screen').waitFor({ timeout: 30_000 });
    await page.context().close();
  }, 150_000);
});
