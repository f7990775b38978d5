/**
 * The side menu and the screens behind it, in the browser against the running service: the profile
 * picture and name, the match preferences read back after signing in again, preferences that keep
 * two users apart until one widens the range, the password change and leaving the account.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { AuthorRecord, SettingsRecord } from '@mivu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientAt, createAccount } from '@mivu/testkit/api';
import { AppUser } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/profile.jpg');

// The catalogue's Chinese texts the test reads on screen (the browser runs with a Chinese locale).
const TEXT = { female: '女', wrongOldPassword: '旧密码不正确' };

/** How long a screen's navigation controls ignore taps after one of them acted. */
const GUARD_MS = 1000;

/** The control on the screen shown now: the stack keeps the screens beneath it in the page, hidden. */
function shown(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

/** Goes back one screen through the titled header of the screen shown now. */
async function back(page: Page): Promise<void> {
  await shown(page, 'header-back-button').click();
}

async function openSettings(page: Page): Promise<void> {
  await shown(page, 'home-menu-button').click();
  await shown(page, 'side-menu-setting').click();
  await shown(page, 'setting-screen').waitFor();
}

/** From the settings index back to the home screen, through the side menu. */
async function leaveSettings(page: Page): Promise<void> {
  await back(page);
  await shown(page, 'side-menu-back-button').click();
  await shown(page, 'home-screen').waitFor();
}

/** The range the age screen shows, as [low, high]. */
async function shownRange(page: Page): Promise<[number, number]> {
  const text = await shown(page, 'age-range').innerText();
  const [low, high] = text.split(' - ').map(Number);
  return [low!, high!];
}

/** Moves a thumb of the age slider by the keyboard: focused, then the arrow key pressed `times` times. */
async function stepThumb(page: Page, thumb: 'low' | 'high', key: 'ArrowLeft' | 'ArrowRight', times: number): Promise<void> {
  await shown(page, `age-slider-${thumb}`).focus();
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

async function settingsOf(user: AppUser): Promise<SettingsRecord> {
  return user.account.client.read<SettingsRecord>('GET_USER_SETTING');
}

describe('the side menu, profile and settings', () => {
  let service: RunningService;
  let browser: Browser;
  const users: AppUser[] = [];

  async function open(fields: Parameters<typeof createAccount>[1]): Promise<AppUser> {
    const user = await AppUser.open(browser, service.url, await createAccount(service.url, fields));
    users.push(user);
    return user;
  }

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: true });
  });

  // Each page runs the app with a live camera preview: closed once its case is done, it leaves the
  // machine to the other browser tests running beside this one.
  afterEach(async () => {
    const errors = users.flatMap((user) => user.errors);
    await Promise.all(users.splice(0).map((user) => user.close()));
    expect(errors).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('changes the picture through the file chooser and the name, and the side menu shows both at once', async () => {
    const user = await open({ name: 'Mina' });
    const { page } = user;
    await shown(page, 'home-menu-button').click();
    await shown(page, 'side-menu-default-portrait').waitFor();
    await shown(page, 'side-menu-user').click();
    await shown(page, 'profile-mine').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'profile-camera-button').click();
    await (await chooser).setFiles(FIXTURE);
    await expect
      .poll(async () => (await user.account.client.read<AuthorRecord>('GET_AUTH_SESSION')).profileUrl, { timeout: 15_000 })
      .toContain('/uploads/');
    await shown(page, 'loading-overlay').waitFor({ state: 'detached' });

    await shown(page, 'profile-name-button').click();
    await shown(page, 'edit-name-input').fill('Minami');
    await shown(page, 'edit-name-ok-button').click();
    await shown(page, 'profile-name').getByText('Minami').waitFor();
    await shown(page, 'profile-close-button').click();

    await shown(page, 'side-menu-picture').waitFor();
    expect(await shown(page, 'side-menu-default-portrait').count()).toBe(0);
    await shown(page, 'side-menu-name').getByText('Minami').waitFor();
    expect((await user.account.client.read<AuthorRecord>('GET_AUTH_SESSION')).name).toBe('Minami');
  });

  it('sets the age range by keyboard and mouse and the gender, and reads them back after signing in again', async () => {
    const user = await open({ gender: 1 });
    const { page } = user;
    await openSettings(page);
    await shown(page, 'setting-age').click();
    const [lowBefore, highBefore] = await shownRange(page);
    await stepThumb(page, 'low', 'ArrowRight', 3);
    const thumb = await shown(page, 'age-slider-high').boundingBox();
    await page.mouse.move(thumb!.x + thumb!.width / 2, thumb!.y + thumb!.height / 2);
    await page.mouse.down();
    await page.mouse.move(thumb!.x + thumb!.width / 2 - 30, thumb!.y + thumb!.height / 2, { steps: 10 });
    await page.mouse.up();
    const [low, high] = await shownRange(page);
    expect(low).toBe(lowBefore + 3);
    expect(high).toBeLessThan(highBefore);
    await back(page);
    await shown(page, 'setting-age').getByText(`${low} - ${high}`).waitFor();

    // The index's rows ignore taps for a second after one of them opened a screen.
    await page.waitForTimeout(GUARD_MS);
    await shown(page, 'setting-gender').click();
    await shown(page, 'gender-female').click();
    await shown(page, 'gender-female-check').waitFor();
    await back(page);
    await shown(page, 'setting-gender').getByText(TEXT.female).waitFor();
    await expect.poll(() => settingsOf(user), { timeout: 10_000 }).toMatchObject({ findAgeFrom: low, findAgeTo: high, findGender: 2 });

    await shown(page, 'setting-logout').click();
    await shown(page, 'welcome-screen').waitFor({ timeout: 15_000 });
    await shown(page, 'welcome-login').click();
    await shown(page, 'auth-phone-input').fill(user.account.phoneNumber);
    await shown(page, 'auth-next').click();
    await shown(page, 'auth-password-input').fill(user.account.password);
    await shown(page, 'auth-next').click();
    await shown(page, 'home-screen').waitFor({ timeout: 30_000 });
    await openSettings(page);
    await shown(page, 'setting-age').getByText(`${low} - ${high}`).waitFor({ timeout: 10_000 });
    await shown(page, 'setting-gender').getByText(TEXT.female).waitFor();
  });

  it('keeps apart two users whose ranges exclude each other, and pairs them once the range is widened', async () => {
    const [young, older] = [await open({ birthYear: 2000, name: 'Young' }), await open({ birthYear: 1996, name: 'Older' })];
    const youngAge = new Date().getFullYear() - 2000;
    // The older user's range starts above the younger one's age.
    await openSettings(older.page);
    await shown(older.page, 'setting-age').click();
    const [from] = await shownRange(older.page);
    await stepThumb(older.page, 'low', 'ArrowRight', youngAge + 1 - from);
    expect((await shownRange(older.page))[0]).toBe(youngAge + 1);
    await back(older.page);
    await expect.poll(async () => (await settingsOf(older)).findAgeFrom, { timeout: 10_000 }).toBe(youngAge + 1);
    await leaveSettings(older.page);

    await Promise.all([young.tapSearch(), older.tapSearch()]);
    await older.page.waitForTimeout(4000);
    for (const user of [young, older]) {
      await shown(user.page, 'outgoing-random-search').waitFor();
      expect(await user.page.getByTestId('video-chatting-screen').count()).toBe(0);
    }

    await shown(older.page, 'random-video-close').click();
    await shown(older.page, 'home-screen').waitFor();
    await openSettings(older.page);
    await shown(older.page, 'setting-age').click();
    await stepThumb(older.page, 'low', 'ArrowLeft', 5);
    await back(older.page);
    await expect.poll(async () => (await settingsOf(older)).findAgeFrom, { timeout: 10_000 }).toBe(youngAge - 4);
    await leaveSettings(older.page);
    await older.tapSearch();
    for (const user of [young, older]) await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 20_000 });
  });

  it('changes the password: a wrong old one is told, the right one signs other sessions out and retires the old password', async () => {
    const user = await open({ password: 'before123' });
    const { page } = user;
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const otherDevice = clientAt(service.url);
    await otherDevice.read('POST_AUTH_LOGIN', {
      countryDialCode: user.account.countryDialCode,
      phoneNumber: user.account.phoneNumber,
      password: 'before123',
    });

    await openSettings(page);
    await shown(page, 'setting-acc-and-sec').click();
    await shown(page, 'acc-and-sec-change-password').click();
    const fill = async (oldPassword: string) => {
      await shown(page, 'edit-password-old-input').fill(oldPassword);
      await shown(page, 'edit-password-new-input').fill('after1234');
      await shown(page, 'edit-password-confirm-input').fill('after1234');
      await shown(page, 'edit-password-save-button').click();
    };
    await fill('wrong1234');
    await expect.poll(() => alerts.some((alert) => alert.includes(TEXT.wrongOldPassword)), { timeout: 10_000 }).toBe(true);
    await fill('before123');
    await shown(page, 'acc-and-sec-screen').waitFor({ timeout: 10_000 });

    expect((await otherDevice.call('GET_AUTH_SESSION')).statusCode).toBe(401);
    const login = (password: string) =>
      clientAt(service.url).call('POST_AUTH_LOGIN', {
        countryDialCode: user.account.countryDialCode,
        phoneNumber: user.account.phoneNumber,
        password,
      });
    expect((await login('before123')).statusCode).toBe(401);
    expect((await login('after1234')).statusCode).toBe(200);
    // This device keeps its session and its new login token: a reload signs it in again.
    await page.reload();
    await shown(page, 'home-screen').waitFor({ timeout: 30_000 });
  });

  it('leaves the account at one tap, ends at the welcome screen, and the number can sign up again', async () => {
    const user = await open({});
    const { page } = user;
    await openSettings(page);
    await shown(page, 'setting-acc-and-sec').click();
    await shown(page, 'acc-and-sec-leave-account').click();
    await shown(page, 'welcome-screen').waitFor({ timeout: 15_000 });
    expect((await user.account.client.call('GET_AUTH_SESSION')).statusCode).toBe(401);

    const again = await createAccount(service.url, {
      countryDialCode: user.account.countryDialCode,
      phoneNumber: user.account.phoneNumber,
    });
    expect(again.author.id).not.toBe(user.account.author.id);
  });
});
