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
}

export async function openPage(browser: Browser, url: string, options: { permissions?: string[] } = {}): Promise<TrackedPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: options.permissions ?? ['camera', 'microphone'],
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  // The console names no address for a failed load; record which one it was.
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  await page.goto(url);
  return { page, context, errors };
}
