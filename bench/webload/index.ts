/**
 * The app's first load on a slow phone: headless Chromium with the CPU slowed four times and a slow
 * 4G network (1.6 Mbit/s, 150 ms round trip), a fresh context for every load, medians of several.
 * Three figures, each against a baseline of the same run:
 * - the bytes transferred until the welcome screen is ready to tap, against the same export served
 *   as it was before compression (its files as they are);
 * - the app's first contentful paint, against a static page of the same transferred bytes served by
 *   a bare Node server (its text paints as soon as the page is in);
 * - the welcome screen ready to tap, against that static page's load.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppContext } from '@mivu/testkit/browser';
import { REPO_ROOT } from '@mivu/testkit/repoRoot';
import { startService } from '@mivu/testkit/service';

import { quantile, report } from '../lib/report';

const LOADS = 5;
/** Chrome's slow 4G profile as the figures are stated: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

interface Load {
  /** Response bytes (headers and encoded bodies) received until the moment measured. */
  bytes: number;
  /** First contentful paint, ms from the navigation's start. */
  firstPaintMs: number;
  /** ms from the navigation's start to the moment measured: the welcome screen ready, or the page loaded. */
  readyMs: number;
}

declare global {
  interface Window {
    /** When the welcome screen's controls were shown with nothing over them (ms from the navigation's start). */
    __mivuWelcomeAt?: number;
  }
}

// Runs in the page from its start: notes the first moment the sign-up control is laid out and the
// loading shell is gone, so the figure does not wait for the benchmark's own polling.
function watchWelcome(): void {
  const timer = setInterval(() => {
    const control = document.querySelector('[data-testid="welcome-signup"]');
    if (!control || control.getBoundingClientRect().width === 0 || document.getElementById('mivu-shell')) return;
    window.__mivuWelcomeAt = performance.now();
    clearInterval(timer);
  }, 10);
}

async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
  return (await handle.jsonValue()) as number;
}

/** One load of `url` in a fresh context: bytes and moments until `ready` resolves with its moment. */
async function measureLoad(browser: Browser, url: string, slow: boolean, ready: (page: Page) => Promise<number>): Promise<Load> {
  const context = await newAppContext(browser, { promptsAnswered: false });
  await context.addInitScript(watchWelcome);
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  const sizes: Promise<number>[] = [];
  // Requests of the page and of its workers (the local store's SQLite loads in one).
  context.on('requestfinished', (request) => {
    sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize));
  });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const readyMs = await ready(page);
    const received = [...sizes];
    const firstPaintMs = await firstPaint(page);
    const bytes = (await Promise.all(received)).reduce((sum, size) => sum + size, 0);
    return { bytes, firstPaintMs, readyMs };
  } finally {
    await context.close();
  }
}

const welcomeReady = async (page: Page): Promise<number> => {
  const handle = await page.waitForFunction(() => window.__mivuWelcomeAt ?? null, undefined, { timeout: 120_000, polling: 50 });
  return (await handle.jsonValue()) as number;
};

const pageLoaded = async (page: Page): Promise<number> => {
  const handle = await page.waitForFunction(
    () => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return navigation && navigation.loadEventStart > 0 ? navigation.loadEventStart : null;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
};

/**
 * A bare Node server of one static page with a line of text and a deferred script of filler that
 * does not compress (nor is it compressed), sized so that the page and the script come to `bytes`.
 */
async function staticPageServer(bytes: number): Promise<{ url: string; close: () => Promise<void> }> {
  const page =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Mivu</title></head><body><h1>Mivu</h1><script src="/filler.js" defer></script></body></html>';
  // About 250 bytes of headers come with each answer.
  const fillerLength = Math.max(0, bytes - page.length - 2 * 250);
  let filler = '/*';
  while (filler.length < fillerLength - 2) filler += Math.random().toString(36).slice(2);
  filler = `${filler.slice(0, fillerLength - 2)}*/`;
  const server: Server = createServer((request, response) => {
    const script = request.url === '/filler.js';
    response.writeHead(script || request.url === '/' ? 200 : 404, {
      'Content-Type': script ? 'text/javascript' : 'text/html; charset=utf-8',
    });
    response.end(script ? filler : request.url === '/' ? page : '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A copy of the export without its compressed files: the app as it was served before. */
function uncompressedCopy(webRoot: string): { root: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivu-webload-'));
  const root = path.join(dir, 'dist');
  cpSync(webRoot, root, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  return { root, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

async function main(): Promise<void> {
  const lib = (await import(`${REPO_ROOT}/scripts/lib.mjs`)) as { ensureWebExport(): void; WEB_DIST: string };
  lib.ensureWebExport();
  const plain = uncompressedCopy(lib.WEB_DIST);
  const app = await startService();
  const before = await startService({ webRoot: plain.root });
  const browser = await launchBrowser({ fakeMedia: false });
  try {
    // Bytes only: the network's speed does not change them.
    const plainBytes = quantile(
      await sequence(2, () => measureLoad(browser, before.url, false, welcomeReady).then((load) => load.bytes)),
      0.5,
    );
    await measureLoad(browser, app.url, true, welcomeReady);
    const loads = await sequence(LOADS, () => measureLoad(browser, app.url, true, welcomeReady));
    const appBytes = quantile(
      loads.map((load) => load.bytes),
      0.5,
    );
    const staticPage = await staticPageServer(appBytes);
    try {
      const statics = await sequence(LOADS, () => measureLoad(browser, staticPage.url, true, pageLoaded));
      const median = (values: number[]) => quantile(values, 0.5);
      const appPaint = median(loads.map((load) => load.firstPaintMs));
      const appWelcome = median(loads.map((load) => load.readyMs));
      const staticPaint = median(statics.map((load) => load.firstPaintMs));
      const staticLoad = median(statics.map((load) => load.readyMs));
      report('webload.bytes_before_welcome', appBytes);
      report('webload.bytes_before_welcome_uncompressed', plainBytes);
      report('webload.first_paint_ms', Math.round(appPaint));
      report('webload.static_first_paint_ms', Math.round(staticPaint));
      report('webload.welcome_ms', Math.round(appWelcome));
      report('webload.static_load_ms', Math.round(staticLoad));
      report('webload.bytes_ratio', appBytes / plainBytes, { atMost: 0.35 });
      report('webload.first_paint_ratio', appPaint / staticPaint, { atMost: 1.5 });
      report('webload.welcome_ratio', appWelcome / staticLoad, { atMost: 2.5 });
    } finally {
      await staticPage.close();
    }
  } finally {
    await browser.close();
    await app.stop();
    await before.stop();
    plain.remove();
  }
}

/** Runs `count` loads one after the other, so that each has the machine to itself. */
async function sequence<T>(count: number, load: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < count; i += 1) results.push(await load());
  return results;
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
