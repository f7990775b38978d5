/**
 * Debian's Chromium through playwright-core: fake camera and microphone, no background traffic,
 * phone-sized pages. Every page records its console errors and uncaught exceptions.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 780 };

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  return configured && configured !== '' ? configured : '/usr/bin/chromium';
}

export interface LaunchOptions {
  /** Media flags for calls: a fake camera and microphone, granted without a prompt. */
  fakeMedia?: boolean;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (options.fakeMedia !== false) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection');
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface TrackedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and page exceptions seen so far. */
  errors: string[];
  /** Answers of 400 and above, as "401 GET http://…/api/auth/session". */
  failedResponses: string[];
}

export interface PageOptions {
  /** Browser permissions of the context; camera, microphone and location by default. */
  permissions?: string[];
  /**
   * Whether the app's start-up prompts count as answered already (the default): the browser
   * permissions are granted and the app remembers contacts and storage as allowed, so no prompt shows.
   */
  promptsAnswered?: boolean;
  /** The browser's language, which the app shows its texts in; Chinese by default. */
  locale?: string;
}

/** The app's memory of the prompts that have no browser prompt of their own. */
const REMEMBERED_PROMPTS = { key: 'mivu.permissions', value: JSON.stringify({ READ_CONTACTS: true, READ_EXTERNAL_STORAGE: true }) };

/** A phone-sized browser context; with `promptsAnswered` the app asks nothing at start-up. */
export async function newAppContext(browser: Browser, options: PageOptions = {}): Promise<BrowserContext> {
  const promptsAnswered = options.promptsAnswered ?? true;
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: options.permissions ?? (promptsAnswered ? ['camera', 'microphone', 'geolocation'] : []),
    geolocation: { latitude: 37.5665, longitude: 126.978 },
    locale: options.locale ?? 'zh-CN',
  });
  if (promptsAnswered) {
    await context.addInitScript(({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    }, REMEMBERED_PROMPTS);
  }
  return context;
}

/** Records a page's console errors, exceptions and failed answers. */
export function trackPage(page: Page): { errors: string[]; failedResponses: string[] } {
  const errors: string[] = [];
  const failedResponses: string[] = [];
  page.on('console', (message) => {
    // A failed load is logged without its address; it is recorded with it below instead.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failedResponses.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  return { errors, failedResponses };
}

export async function openPage(browser: Browser, url: string, options: PageOptions = {}): Promise<TrackedPage> {
  const context = await newAppContext(browser, options);
  const page = await context.newPage();
  const tracked = trackPage(page);
  await page.goto(url);
  return { page, context, ...tracked };
}
