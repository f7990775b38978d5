/**
 * Start-up in the browser: a user made through the API opens the app with the session cookie, answers
 * the permission prompts, sees the home screen with the live camera preview, and reaches the random
 * match screen by the search button or a sideways swipe; a reload restores the session by itself.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type NewAccount } from '@mivu/testkit/api';
import { launchBrowser, PHONE_VIEWPORT } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

/**
 * Each key completes a `permission-…` test id and its value is the sentence that prompt must show.
 * The order matters too: allowAppPrompts walks the entries as written and waits for each prompt in
 * turn, so contacts must come before storage.
 */
const PROMPT_TEXT = {
  READ_CONTACTS: '为了在聊天时防止使用者的朋友和朋友的朋友进行互聊时所需的权限。',
  READ_EXTERNAL_STORAGE: '为了在朋友圈里上传照片和设置头像时需要的权限。',
};
/**
 * Either test id counts as the random match screen, and the position check takes the first match
 * in the page.
 */
const RANDOM_SCREEN = '[data-testid="random-video-screen"], [data-testid="placeholder-RandomVideo"]';

/**
 * One service and one browser serve all the cases; what separates them is a new account and a new
 * browser context in each.
 */
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser({ fakeMedia: true });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: if the browser never launched,
  // `browser` is still undefined and the service must be stopped all the same.
  await browser?.close();
  await service?.stop();
});

interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /**
   * Still filled after openSignedIn returns, because the page's listeners push into this same
   * array; compare it at the end of a case.
   */
  errors: string[];
}

/** A context signed in with the account's session cookie; camera, microphone and location allowed. */
async function openSignedIn(account: NewAccount): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['camera', 'microphone', 'geolocation'],
    locale: 'zh-CN',
  });
  // The cookies go in before the first navigation, so the app's very first load already carries
  // the session.
  await context.addCookies(account.client.cookieList());
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before `goto`; otherwise errors thrown while the app loads would
  // be missed.
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(service.url);
  return { context, page, errors };
}

/** Answers the prompts the browser cannot answer itself, in their order, checking each text. */
async function allowAppPrompts(page: Page): Promise<void> {
  for (const [permission, text] of Object.entries(PROMPT_TEXT)) {
    const dialog = page.getByTestId(`permission-${permission}`);
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByText('Mivu').waitFor();
    await dialog.getByText(text).waitFor();
    await page.getByTestId('permission-allow').click();
    // Both prompts use the same `permission-allow` id, so the answered one must be gone before the
    // next round looks for that button.
    await dialog.waitFor({ state: 'detached' });
  }
}

/** Waits until the home camera preview plays frames of the (fake) front camera. */
async function waitForLivePreview(page: Page): Promise<void> {
  await page.getByTestId('home-camera-on').waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="home-camera-on"] video');
      // An element alone proves nothing: `videoWidth` stays 0 until the stream's size is known,
      // and a `readyState` of 2 or more means a current frame is available.
      return video !== null && video.videoWidth > 0 && video.readyState >= 2;
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** The random match screen is the one shown: its left edge sits at the window's left edge. */
async function waitForRandomMatchShown(page: Page): Promise<void> {
  // A screen that is absent or not visible has no box and yields -1, so polling goes on. During a
  // slide the left edge is, say, 180 and then 0.4, which rounds to 0 and passes.
  await expect
    .poll(async () => Math.round((await page.locator(RANDOM_SCREEN).first().boundingBox())?.x ?? -1), { timeout: 10_000 })
    .toBe(0);
  await page.getByTestId('home-camera-off').waitFor({ timeout: 5000 });
}

describe('start-up in the browser', () => {
  it('opens a signed-in user on the home screen with the live camera preview, and search opens the random match screen', async () => {
    const account = await createAccount(service.url, { name: 'Ada' });
    const { context, page, errors } = await openSignedIn(account);
    await allowAppPrompts(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await waitForLivePreview(page);

    await page.getByTestId('home-search-button').click();
    await waitForRandomMatchShown(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('restores the session after a restart in the same browser, asking nothing again', async () => {
    const account = await createAccount(service.url, { name: 'Bo' });
    const { context, page, errors } = await openSignedIn(account);
    await allowAppPrompts(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });

    // Only the page is closed. The context keeps its cookies and stored data, which is what the
    // second page restores from.
    await page.close();
    const again = await context.newPage();
    // The earlier listeners belonged to the closed page, so the new one needs its own to feed the
    // same array.
    again.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await again.goto(service.url);
    await again.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    // `count()` does not wait, so it is read only after the home screen has appeared.
    expect(await again.locator('[data-testid^="permission-"]').count()).toBe(0);
    await waitForLivePreview(again);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a sideways swipe on the home screen opens the random match screen', async () => {
    const account = await createAccount(service.url, { name: 'Cy' });
    const { context, page } = await openSignedIn(account);
    await allowAppPrompts(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    const box = (await page.getByTestId('home-screen').boundingBox())!;
    const y = box.y + box.height * 0.3;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // Ten small moves carry the pointer left from 85% to 15% of the width: on a 400 wide screen
    // from 340 to 60, 28 at a time.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width * (0.85 - step * 0.07), y);
    await page.mouse.up();
    await waitForRandomMatchShown(page);
    await context.close();
  });

  it('the browser back on the home screen asks whether to quit', async () => {
    const account = await createAccount(service.url, { name: 'Di' });
    const { context, page } = await openSignedIn(account);
    await allowAppPrompts(page);
    await page.getByTestId('home-message-button').waitFor({ timeout: 30_000 });
    // Opening the list first gives the browser a step to go back from: the first back closes the
    // list, the second meets the home screen and raises the question.
    await page.getByTestId('home-message-button').click();
    await page.getByTestId('list-header').waitFor();
    await page.goBack();
    // The list must be gone before the second back, so that this one acts on the home screen.
    await page.getByTestId('list-header').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('exit-dialog').getByText('退出MIVU会员登录吗？').waitFor();
    await page.getByTestId('exit-no').click();
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    await context.close();
  });
});
