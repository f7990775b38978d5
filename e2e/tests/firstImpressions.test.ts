/**
 * What a new visitor meets first: the app in the browser's language, a mistyped code mended with one
 * key in the code boxes, and call controls whose icons stand out from the discs they sit on.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, readSmsCode } from '@mivu/testkit/api';
import { AppUser } from '@mivu/testkit/appUser';
import { PHONE_VIEWPORT, launchBrowser, newAppContext, openPage, trackPage } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser({ fakeMedia: true });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** The control on the screen shown now: the stack keeps the screens beneath it in the page, hidden. */
function shown(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

describe('the language of the app', () => {
  it.each([
    ['zh-CN', 'zh-CN', '注册'],
    ['zh-TW', 'zh-CN', '注册'],
    ['ko-KR', 'ko', '회원가입'],
    ['en-US', 'en', 'Sign up'],
    ['fr-FR', 'en', 'Sign up'],
  ])('in a %s browser is declared as %s and reads %s on the welcome screen', async (locale, lang, signUp) => {
    const { page, context, errors } = await openPage(browser, service.url, { locale, promptsAnswered: false });
    await expect.poll(() => shown(page, 'welcome-signup').textContent(), { timeout: 30_000 }).toBe(signUp);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The alerts' title and message as the browser's dialog shows them (the browser runs in Chinese).
const WRONG_CODE = '信息\n6位数字不正确';
const CODE_RIGHT = '信息\n移动验证已完成';

describe('the first load', () => {
  it('comes compressed, paints the loading shell from the page alone, and drops it once the welcome screen is up', async () => {
    const { page, context, errors } = await openPage(browser, 'about:blank', { promptsAnswered: false });
    // The app's script held back a moment, so that the page shows what it draws without it.
    let releaseScript = () => {};
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    const bundle = page.waitForResponse((response) => /\/_expo\/static\/js\/web\/index-.*\.js$/.test(response.url()));
    // The page's load waits for the held script; the page itself is in at once.
    await page.goto(service.url, { waitUntil: 'commit' });
    await expect.poll(() => page.locator('#mivu-shell svg').isVisible()).toBe(true);
    expect(await page.getByTestId('welcome-screen').count()).toBe(0);
    releaseScript();
    const headers = await (await bundle).allHeaders();
    expect(headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
    await shown(page, 'welcome-signup').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('#mivu-shell').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The shell lies where the welcome screen draws the same pictures and stays until the screen has
  // them, so that the app replaces it without a jump or a moment of blank page.
  it.each([
    ['a phone', PHONE_VIEWPORT],
    ['a desktop window', { width: 1280, height: 800 }],
  ])('on %s is replaced by the welcome screen in place, once its pictures are in', async (_, viewport) => {
    const context = await newAppContext(browser, { promptsAnswered: false });
    const page = await context.newPage();
    const { errors } = trackPage(page);
    await page.setViewportSize(viewport);
    let releasePicture = () => {};
    const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
    await page.route('**/authentification_BG*.png', async (route) => {
      await pictureHeld;
      await route.continue();
    });
    await page.goto(service.url, { waitUntil: 'commit' });
    await page.locator('#mivu-shell svg').waitFor();
    const shell = {
      background: await rectOf(page.locator('#mivu-shell .backdrop')),
      logo: await rectOf(page.locator('#mivu-shell svg')),
    };
    await shown(page, 'welcome-signup').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('welcome-logo').evaluate(pictureLoaded)).toBe(true);
    expect(await page.locator('#mivu-shell').count()).toBe(1);
    const welcome = {
      background: await rectOf(page.getByTestId('welcome-background')),
      logo: await rectOf(page.getByTestId('welcome-logo')),
    };
    for (const part of ['background', 'logo'] as const) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(welcome[part][side] - shell[part][side]), `${part} ${side}`).toBeLessThanOrEqual(1);
      }
    }
    releasePicture();
    await expect.poll(() => page.locator('#mivu-shell').count()).toBe(0);
    expect(await page.getByTestId('welcome-background').evaluate(pictureLoaded)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

async function rectOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} is not laid out`);
  return found;
}

/** Whether a picture the app draws (a box holding an img of its source) has its pixels. */
function pictureLoaded(element: Element): boolean {
  const img = element.querySelector('img');
  return img !== null && img.complete && img.naturalWidth > 0;
}

describe('the code boxes', () => {
  it('take a pasted code whole, and mend one wrong digit with Backspace and one key', async () => {
    const { page, context } = await openPage(browser, service.url);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const phoneNumber = String(13700000000 + Math.floor(Math.random() * 90_000_000));
    await shown(page, 'welcome-signup').click({ timeout: 30_000 });
    await shown(page, 'auth-phone-input').fill(phoneNumber);
    await shown(page, 'auth-next').click();
    await shown(page, 'auth-code-page').waitFor();
    let code = '';
    await expect
      .poll(async () => (code = await readSmsCode(service.url, '86', phoneNumber).catch(() => '')), { timeout: 10_000 })
      .toMatch(/^\d{6}$/);
    const box = (index: number) => shown(page, `auth-code-box-${index}`);
    const entries = async () => Promise.all([0, 1, 2, 3, 4, 5].map((index) => box(index).inputValue()));
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

    const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10) + code.slice(4);
    await box(0).click();
    await page.keyboard.insertText(wrong);
    await expect.poll(entries).toEqual([...wrong]);
    // One check of the whole pasted code, none of a half-pasted one.
    await expect.poll(() => alerts).toEqual([WRONG_CODE]);

    await box(3).click();
    await page.keyboard.press('Backspace');
    await expect.poll(entries).toEqual([...code.slice(0, 3), '', ...code.slice(4)]);
    expect(await focused()).toBe('auth-code-box-3');
    // In the box now empty, Backspace moves back without touching the box before.
    await page.keyboard.press('Backspace');
    await expect.poll(focused).toBe('auth-code-box-2');
    expect((await entries())[2]).toBe(code[2]);

    await box(3).click();
    await page.keyboard.press(code[3]!);
    await expect.poll(() => alerts).toEqual([WRONG_CODE, CODE_RIGHT]);
    await shown(page, 'auth-password-input').waitFor();
    await context.close();
  });
});

/** An element's pixels as drawn on the page, read back in the page from a screenshot of it. */
async function pixelsOf(page: Page, element: Locator): Promise<{ width: number; height: number; rgba: number[] }> {
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    return { width: canvas.width, height: canvas.height, rgba: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, png);
}

/**
 * How far the icon's colours stand from its disc: the largest distance (0 to 441 in RGB) of a pixel in
 * the central `iconSize` square from the disc's colour, read `edge` pixels in from the left middle.
 */
async function iconContrast(page: Page, element: Locator, iconSize: number, edge: number): Promise<number> {
  const { width, height, rgba } = await pixelsOf(page, element);
  const at = (x: number, y: number) => rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
  const disc = at(edge, Math.floor(height / 2));
  let farthest = 0;
  const [left, top] = [Math.floor((width - iconSize) / 2), Math.floor((height - iconSize) / 2)];
  for (let y = top; y < top + iconSize; y++) {
    for (let x = left; x < left + iconSize; x++) {
      farthest = Math.max(farthest, Math.hypot(...at(x, y).map((value, channel) => value - disc[channel]!)));
    }
  }
  return farthest;
}

/** Clearly apart: white on the `main` red is about 250 apart, red on red 0. */
const VISIBLE = 120;

describe('the call controls', () => {
  it('draw the search icon, the search close cross and the in-call close control apart from their discs', async () => {
    const [first, second] = await Promise.all([
      createAccount(service.url, { name: 'Ada' }),
      createAccount(service.url, { name: 'Bo', gender: 2 }),
    ]);
    const a = await AppUser.open(browser, service.url, first);
    await a.tapSearch();
    const search = a.page.getByTestId('random-video-screen').getByTestId('outgoing-random-search');
    await search.waitFor({ timeout: 10_000 });
    expect(await iconContrast(a.page, search.getByTestId('search-icon-disc'), 50, 12)).toBeGreaterThan(VISIBLE);
    expect(await iconContrast(a.page, a.page.getByTestId('random-video-close'), 20, 4)).toBeGreaterThan(VISIBLE);

    const b = await AppUser.open(browser, service.url, second);
    await b.tapSearch();
    await a.page.getByTestId('video-chatting-screen').waitFor({ timeout: 20_000 });
    const close = a.page.getByTestId('video-close');
    await a.page.getByTestId('video-close-count').waitFor();
    expect(await iconContrast(a.page, close, 14, 6)).toBeGreaterThan(VISIBLE);
    await a.page.getByTestId('video-close-icon').waitFor({ timeout: 10_000 });
    expect(await iconContrast(a.page, close, 20, 6)).toBeGreaterThan(VISIBLE);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
