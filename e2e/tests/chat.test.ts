/**
 * Chat between two friends, each in a browser of their own: the conversation list with its unread
 * badge, text, the hand greeting and a photo live in both directions, the stored lines after a
 * reload, nothing lost or doubled across a drop longer than the service's recovery window, a
 * second tab that takes the app over, and the two swipe actions of the conversation list.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { ENDPOINT_PATHS, type ChatLine, type ConversationRow } from '@mivu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '@mivu/testkit/api';
import { AppUser, becomeFriendsInCall } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

import { openChat, openConversations } from '../harness/conversations';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/profile.jpg');

// The channel keeps a dropped connection's state this long; the drop below lasts longer.
const RECOVERY_MS = 1500;

declare global {
  interface Window {
    /** Closes the page's open WebSockets and fails new ones until called with false. */
    __mivuCutChannel?: (cut: boolean) => void;
  }
}

// Installed before the app's code: every WebSocket the page opens is kept, so the test can close
// them, and while the channel is cut a new one is sent to a closed port.
function watchWebSockets(): void {
  const Native = window.WebSocket;
  const opened: WebSocket[] = [];
  let cut = false;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(cut ? 'ws://127.0.0.1:9/' : url, protocols);
      opened.push(this);
    }
  };
  window.__mivuCutChannel = (on) => {
    cut = on;
    if (on) for (const socket of opened) socket.close();
  };
}

describe('chat between friends', () => {
  let service: RunningService;
  let browser: Browser;
  let a: AppUser;
  let b: AppUser;
  let crId: number;
  /** A's second tab, once it has taken the app over. */
  let secondTab: Page;

  beforeAll(async () => {
    service = await startService({ env: { CHANNEL_RECOVERY_MS: String(RECOVERY_MS) } });
    browser = await launchBrowser({ fakeMedia: true });
    const [first, second] = await Promise.all([
      createAccount(service.url, { name: 'Ada' }),
      createAccount(service.url, { name: 'Bo', gender: 2 }),
    ]);
    [a, b] = await Promise.all([AppUser.open(browser, service.url, first), AppUser.open(browser, service.url, second)]);
    await b.context.addInitScript(watchWebSockets);
    // The photo question is the browser's confirmation: both answer it with OK.
    for (const user of [a, b]) user.context.on('dialog', (dialog) => void dialog.accept());
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('two users become friends in a call and find each other in the conversation list', async () => {
    await becomeFriendsInCall(a, b);
    await a.page.getByTestId('video-close-icon').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('video-close').click();
    await a.page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('random-video-screen').waitFor({ timeout: 10_000 });
    await reopen(b.page);

    const [row] = await a.account.client.read<ConversationRow[]>('GET_CHAT_ROOMS', { from: 0, count: 20 });
    crId = row!.crId;
    await openConversations(b.page);
    await b.page.getByTestId(`chat-list-row-${crId}`).getByText(a.name).waitFor({ timeout: 10_000 });
  });

  it('A sees an unread badge on B’s row after B wrote, and it clears once A has opened it', async () => {
    await openChat(b.page, crId);
    await sendText(b.page, 'hello Ada');

    await openConversations(a.page);
    const row = a.page.getByTestId(`chat-list-row-${crId}`);
    // Unread: B's line, and the notice of their call when A left the room before it was written.
    await row.getByTestId(`chat-list-badge-${crId}`).waitFor({ timeout: 15_000 });
    await row.getByText('hello Ada').waitFor();
    await openChat(a.page, crId);
    await bubble(a.page, 'hello Ada').waitFor({ timeout: 10_000 });

    await a.page.getByTestId('chat-back-button').click();
    await a.page.getByTestId(`chat-list-row-${crId}`).waitFor({ timeout: 10_000 });
    await a.page.getByTestId(`chat-list-badge-${crId}`).waitFor({ state: 'detached', timeout: 10_000 });
    await openChat(a.page, crId);
  });

  it('they exchange text, the hand greeting and a photo, each seeing the other’s lines live and in order', async () => {
    await sendText(a.page, 'hi Bo');
    await bubble(b.page, 'hi Bo').waitFor({ timeout: 10_000 });
    // An empty input sends the hand greeting, once per visit.
    await b.page.getByTestId('chat-input-send').click();
    // The room begins with the notice of the call in which the two became friends.
    const stored = () => a.account.client.read<ChatLine[]>('GET_CHAT_LINES', { crId, from: 0, count: 20 });
    const texts = async () => (await stored()).map((line) => line.text.replace(/^\[videoCall\]\[\d+\]$/, 'call notice'));
    await expect.poll(texts, { timeout: 10_000 }).toEqual(['call notice', 'hello Ada', 'hi Bo', '[highfive]']);

    await a.page.getByTestId('chat-input-more').click();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('chat-input-pic').click();
    await (await chooser).setFiles(FIXTURE);

    await expect.poll(texts, { timeout: 15_000 }).toEqual(['call notice', 'hello Ada', 'hi Bo', '[highfive]', '[image]']);
    const lines = await stored();
    const photo = lines[4]!;
    expect(photo.url).toContain('/uploads/');
    await b.page.getByTestId(`chat-line-photo-${photo.clId}`).waitFor({ timeout: 10_000 });
    await a.page.getByTestId(`chat-line-bubble-${lines[3]!.clId}`).waitFor({ timeout: 10_000 });
    // Each shows the lines in the service's order. A line that reached a device before its chat screen
    // first opened is stored there, and the screen then shows the stored lines: the older call notice
    // may be left out until the user scrolls back.
    const ids = lines.map((line) => line.clId);
    for (const user of [a, b]) {
      await expect.poll(() => shownLineIds(user.page), { timeout: 10_000 }).toEqual(expect.arrayContaining(ids.slice(1)));
      const shown = await shownLineIds(user.page);
      expect(shown).toEqual(ids.filter((id) => shown.includes(id)));
    }

    // The photo opens full screen, and a tap closes it again.
    await b.page.getByTestId(`chat-line-photo-${photo.clId}`).click();
    await b.page.getByTestId('photo-viewer').waitFor();
    await b.page.getByTestId('photo-viewer').click();
    await b.page.getByTestId('photo-viewer').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('A reloads and sees the same lines from the local store before the service answers', async () => {
    const before = await shownLineIds(a.page);
    await a.letStoreWrite();
    await reopen(a.page);
    await openConversations(a.page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await a.page.route(`**${ENDPOINT_PATHS.GET_CHAT_LINES}?*`, async (route) => {
      await held;
      await route.continue();
    });
    await openChat(a.page, crId);
    await expect.poll(() => shownLineIds(a.page), { timeout: 10_000 }).toEqual(before);
    expect(before.length).toBeGreaterThanOrEqual(4);
    release();
    await a.page.unrouteAll({ behavior: 'wait' });
  });

  it('B’s channel is cut longer than the recovery window while A writes three lines; back, B shows each once', async () => {
    await cutChannel(b, true);
    for (const text of ['while away 1', 'while away 2', 'while away 3']) await sendText(a.page, text);
    // What B writes meanwhile stays on B's screen and is sent when the channel is back.
    await sendText(b.page, 'written offline');
    await b.page.waitForTimeout(RECOVERY_MS * 2);
    await cutChannel(b, false);

    for (const text of ['while away 1', 'while away 2', 'while away 3']) await bubble(b.page, text).waitFor({ timeout: 30_000 });
    await bubble(a.page, 'written offline').waitFor({ timeout: 30_000 });
    const lines = await a.account.client.read<ChatLine[]>('GET_CHAT_LINES', { crId, from: 0, count: 20 });
    expect(lines.filter((line) => line.text === 'written offline')).toHaveLength(1);
    for (const user of [a, b]) {
      const shown = await shownLineIds(user.page);
      expect(new Set(shown).size).toBe(shown.length);
      for (const text of ['while away 1', 'while away 2', 'while away 3', 'written offline']) {
        expect(await bubble(user.page, text).count()).toBe(1);
      }
    }
  });

  it('a second tab of A shows the notice and takes the app over when asked', async () => {
    const second = await a.context.newPage();
    await second.goto(service.url);
    await second.getByTestId('other-tab-notice').waitFor({ timeout: 30_000 });
    await second.getByTestId('other-tab-use-here').click();
    await second.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('other-tab-notice').waitFor({ timeout: 30_000 });
    await a.page.close();
    secondTab = second;
  });

  it('A empties the conversation by swiping, then removes B as a friend', async () => {
    await openConversations(secondTab);
    const row = secondTab.getByTestId(`chat-list-row-${crId}`);
    await row.getByTestId(`chat-list-preview-${crId}`).waitFor({ timeout: 10_000 });
    await swipeOpen(secondTab, crId);
    // While a swipe action runs, the loading overlay stands in for the whole list: the service is asked
    // first, and the list read again once it is back.
    await secondTab.getByTestId(`chat-list-empty-${crId}`).click();
    await expect
      .poll(() => a.account.client.read<ChatLine[]>('GET_CHAT_LINES', { crId, from: 0, count: 20 }), { timeout: 10_000 })
      .toEqual([]);
    await row.waitFor({ timeout: 10_000 });
    await row.getByTestId(`chat-list-preview-${crId}`).waitFor({ state: 'detached', timeout: 10_000 });

    await swipeOpen(secondTab, crId);
    await secondTab.getByTestId(`chat-list-delete-friend-${crId}`).click();
    await expect
      .poll(() => a.account.client.read<ConversationRow[]>('GET_CHAT_ROOMS', { from: 0, count: 20 }), { timeout: 10_000 })
      .toEqual([]);
    await secondTab.getByTestId('chat-list').waitFor({ timeout: 10_000 });
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

/** Loads the app anew and waits for the home screen. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input-field').fill(text);
  await page.getByTestId('chat-input-send').click();
  await bubble(page, text).waitFor({ timeout: 5000 });
}

function bubble(page: Page, text: string) {
  return page.getByTestId(/^chat-line-bubble-\d+$/).filter({ hasText: new RegExp(`^${text}$`) });
}

/** The ids of the lines on the chat screen, oldest first. */
function shownLineIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="chat-line-"]')]
      .map((element) => /^chat-line-(\d+)$/.exec(element.dataset.testid ?? '')?.[1])
      .filter((clId): clId is string => clId !== undefined)
      // The list is inverted: the newest line comes first in the page.
      .reverse(),
  );
}

/** Cuts the page's event channel (and keeps it cut), or lets it come back. */
async function cutChannel(user: AppUser, cut: boolean): Promise<void> {
  const polling = '**/socket.io/**';
  if (cut) await user.page.route(polling, (route) => route.abort());
  else await user.page.unroute(polling);
  await user.page.evaluate((on) => window.__mivuCutChannel?.(on), cut);
}

/** Swipes the row open, again if a refetch of the list redrew it meanwhile. */
async function swipeOpen(page: Page, crId: number): Promise<void> {
  const row = page.getByTestId(`chat-list-row-${crId}`);
  for (let attempt = 1; ; attempt += 1) {
    await swipeLeft(page, `chat-list-row-${crId}`);
    const shift = await row.evaluate((element) => element.parentElement?.style.transform ?? '');
    if (shift.includes('-')) return;
    if (attempt === 3) throw new Error(`the row did not open: ${shift}`);
    await page.waitForTimeout(1000);
  }
}

/** Drags a conversation row to the left with the mouse, uncovering its actions. */
async function swipeLeft(page: Page, testId: string): Promise<void> {
  const box = await restingBox(page, testId);
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.75;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(x - step * 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(400);
}

/**
 * The element's place once it stands still inside the page: the conversation list slides in when
 * its tab is chosen, and a drag begun before it has arrived starts beside the row.
 */
async function restingBox(page: Page, testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const element = page.getByTestId(testId);
  const viewport = page.viewportSize();
  let last = await element.boundingBox();
  for (let check = 0; check < 50; check += 1) {
    await page.waitForTimeout(100);
    const box = await element.boundingBox();
    const still = box !== null && last !== null && box.x === last.x && box.y === last.y;
    const inside = box !== null && box.x >= 0 && (viewport === null || box.x + box.width <= viewport.width);
    if (box && still && inside) return box;
    last = box;
  }
  throw new Error(`${testId} did not come to rest on screen`);
}
