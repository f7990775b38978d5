/**
 * The call history and the new friend screen, in browsers of their own: after a random call each
 * user finds the other's card; a friend request from a card is accepted on the new friend screen,
 * after which the card's message icon opens the chat; a report from a card is stored (and, as a
 * report ends the friendship, comes after the chat) and blocks, which the profile lifts and makes
 * again; the cards move
 * by arrow keys and mouse drag; a deleted record stays gone after a reload.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { ENDPOINT_PATHS, type HistoryRecord } from '@mivu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type NewAccount } from '@mivu/testkit/api';
import { AppUser } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

import { readRows } from '../harness/sqlite';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/profile.jpg');

// The catalogue's Chinese texts the test reads on screen.
const FRIEND_REQUEST_COMPLETED = '申请成为朋友';
const ACCEPT = '接受';
const ALREADY_FRIEND = '已接受';
const BLOCK = '屏蔽';
/** The app's guard against double taps (`GUARD_MS`). */
const DOUBLE_TAP_GUARD_MS = 1000;
const UNBLOCK = '取消屏蔽';
const BLOCKED_NOTICE = '已屏蔽';
const UNBLOCKED_NOTICE = '已取消屏蔽';

describe('the call history and the new friend screen', () => {
  let service: RunningService;
  let browser: Browser;
  let a: AppUser;
  let b: AppUser;
  let c: AppUser;
  const alerts = new Map<Page, string[]>();

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: true });
    const accounts = await Promise.all([
      createAccount(service.url, { name: 'Ada' }),
      createAccount(service.url, { name: 'Bo', gender: 2 }),
      createAccount(service.url, { name: 'Cy', gender: 2 }),
    ]);
    await Promise.all(accounts.map((account) => givePhoto(service.url, account)));
    [a, b, c] = await Promise.all(accounts.map((account) => AppUser.open(browser, service.url, account)));
    for (const user of [a, b, c]) {
      const seen: string[] = [];
      alerts.set(user.page, seen);
      user.page.on('dialog', (dialog) => {
        seen.push(dialog.message());
        void dialog.accept();
      });
    }
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('after a random call each finds the other in the call history, with name, photo and call time', async () => {
    await randomCall(a, b);

    for (const [me, other] of [
      [a, b],
      [b, a],
    ] as const) {
      await openHistory(me);
      await me.page.getByTestId('history-card-0-name').getByText(other.name).waitFor({ timeout: 10_000 });
      const [record] = await me.account.client.read<HistoryRecord[]>('GET_HISTORIES');
      const time = `${record!.createdAt.slice(0, 10).replace(/-/g, '/')} ${record!.createdAt.slice(11, 16)}`;
      expect(await me.page.getByTestId('history-card-0-time').textContent()).toBe(time);
      await expect.poll(() => pictureWidth(me.page, 'history-card-0-picture'), { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => pictureWidth(me.page, 'history-photo-0'), { timeout: 10_000 }).toBeGreaterThan(0);
    }
  });

  it('a friend request from a card reaches the new friend screen, where it is accepted', async () => {
    await a.page.getByTestId('history-card-0-friend').click();
    await expect.poll(() => alerts.get(a.page)!.some((text) => text.includes(FRIEND_REQUEST_COMPLETED)), { timeout: 5000 }).toBe(true);

    // The conversation list counts the pending request on its new-friend entry.
    await b.page.getByTestId('list-tab-friend').click();
    await b.page.getByTestId('chat-list-new-friend-badge').waitFor({ timeout: 15_000 });
    await b.page.getByTestId('chat-list-new-friend').click();
    const rowOfA = friendRow(b.page, a.name);
    await rowOfA.getByText(ACCEPT, { exact: true }).click();
    await rowOfA.getByText(ALREADY_FRIEND, { exact: true }).waitFor({ timeout: 10_000 });

    // On the other side the history is read anew when List opens again, and the friendship shows.
    await closeList(a);
    await openHistory(a);
    await a.page.getByTestId('list-tab-friend').click();
    await a.page.getByTestId('chat-list-new-friend').click();
    await friendRow(a.page, b.name).getByText(ALREADY_FRIEND, { exact: true }).waitFor({ timeout: 10_000 });
    await a.page.getByTestId('title-header').getByTestId('header-back-button').click();
    await a.page.getByTestId('friend-screen').waitFor({ state: 'detached' });
    await a.page.getByTestId('list-tab-log').click();
  });

  it("the card's message icon opens the chat with the new friend", async () => {
    await a.page.getByTestId('history-card-0-message').click();
    await a.page.locator('[data-testid="chat-screen"], [data-testid="placeholder-Chat"]').first().waitFor({ timeout: 10_000 });
    expect(await a.page.getByTestId('history-notice').count()).toBe(0);
  });

  it('a report from a card is stored', async () => {
    await reopen(a);
    await openHistory(a);
    await a.page.getByTestId('history-card-0-report').click();
    await a.page.getByTestId('report-sheet-31').click();
    await a.page.getByTestId('report-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(() => storedReports(service), { timeout: 5000 })
      .toEqual([{ reporter_id: a.account.author.id, reported_id: b.account.author.id, type: 31 }]);
  });

  it("the reported user's profile offers Unblock, which lifts the block by keyboard, and Block, which makes it again by mouse", async () => {
    await a.page.getByTestId('history-card-0-picture').click();
    const button = a.page.getByTestId('profile-block-button');
    await button.getByText(UNBLOCK, { exact: true }).waitFor({ timeout: 10_000 });
    await button.press('Enter');
    await button.getByText(BLOCK, { exact: true }).waitFor({ timeout: 10_000 });
    expect(storedBlocks(service)).toEqual([]);
    // A second tap within a second is taken for a double tap and dropped.
    await a.page.waitForTimeout(DOUBLE_TAP_GUARD_MS);
    await button.click();
    await button.getByText(UNBLOCK, { exact: true }).waitFor({ timeout: 10_000 });
    expect(storedBlocks(service)).toEqual([{ blocker_id: a.account.author.id, blocked_id: b.account.author.id }]);
    const [unblocked, blocked] = alerts.get(a.page)!.slice(-2);
    expect([unblocked?.endsWith(`\n${UNBLOCKED_NOTICE}`), blocked?.includes(`\n${BLOCKED_NOTICE}：`)]).toEqual([true, true]);
  });

  it('the arrow keys and a mouse drag move the selection, and the photo row follows', async () => {
    await reopen(a);
    await randomCall(a, c);
    await openHistory(a);
    // The newest call comes first.
    await a.page.getByTestId('history-card-0-name').getByText(c.name).waitFor({ timeout: 10_000 });
    await a.page.getByTestId('history-card-1-name').getByText(b.name).waitFor({ state: 'attached' });
    expect(await selectedPhotos(a.page)).toEqual(['history-photo-0']);
    const step = await photoStep(a.page);

    await a.page.getByTestId('history-carousel').focus();
    await a.page.keyboard.press('ArrowRight');
    await expect.poll(() => selectedPhotos(a.page)).toEqual(['history-photo-1']);
    await expect.poll(() => photoRowScroll(a.page)).toBe(step);
    await a.page.keyboard.press('ArrowLeft');
    await expect.poll(() => selectedPhotos(a.page)).toEqual(['history-photo-0']);
    await expect.poll(() => photoRowScroll(a.page)).toBe(0);

    const box = (await a.page.getByTestId('history-carousel').boundingBox())!;
    // Dragged by the picture, which also opens the profile when tapped.
    await a.page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.3);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3, { steps: 12 });
    await a.page.mouse.up();
    await expect.poll(() => selectedPhotos(a.page), { timeout: 5000 }).toEqual(['history-photo-1']);
  });

  it('a deleted record is gone, also after a reload', async () => {
    await a.page.getByTestId('history-card-1-delete').click();
    await a.page.getByTestId('history-delete-confirm').click();
    await a.page.getByTestId('history-card-1').waitFor({ state: 'detached', timeout: 10_000 });

    await reopen(a);
    const listed = a.page.waitForResponse((response) => response.url().includes(ENDPOINT_PATHS.GET_HISTORIES));
    await openHistory(a);
    await listed;
    await a.page.waitForTimeout(300);
    expect(await cardNames(a.page)).toEqual([c.name]);
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
  });
});

/** A random call between the two, ended by `me`; both are on the home screen after it. */
async function randomCall(me: AppUser, other: AppUser): Promise<void> {
  await Promise.all([me.tapSearch(), other.tapSearch()]);
  for (const user of [me, other]) await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 20_000 });
  await me.page.getByTestId('video-close-icon').waitFor({ timeout: 10_000 });
  await me.page.getByTestId('video-close').click();
  await me.page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
  // The partner goes back to searching by itself; a fresh start brings the home screen back.
  await other.page.getByTestId('random-video-screen').waitFor({ timeout: 10_000 });
  await reopen(other);
}

function selectedPhotos(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="history-photo-"][aria-selected="true"]')
    .evaluateAll((photos) => photos.map((photo) => photo.getAttribute('data-testid') ?? ''));
}

function cardNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid$="-name"][data-testid^="history-card-"]').allTextContents();
}

/** How far the photo row scrolls per row: one circle with its space on both sides. */
function photoStep(page: Page): Promise<number> {
  return page.evaluate(() => {
    const [first, second] = [0, 1].map((i) => document.querySelector(`[data-testid="history-photo-${i}"]`)!.getBoundingClientRect());
    return Math.round(second!.left - first!.left);
  });
}

function photoRowScroll(page: Page): Promise<number> {
  return page.getByTestId('history-photo-row').evaluate((row) => Math.round(row.scrollLeft));
}

/** Gives the account a profile picture, uploaded as the sign-up wizard does. */
async function givePhoto(baseUrl: string, account: NewAccount): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([await readFile(FIXTURE)], { type: 'image/jpeg' }), 'profile.jpg');
  const cookie = account.client
    .cookieList()
    .map(({ name, value }) => `${name}=${value}`)
    .join('; ');
  const answer = await fetch(baseUrl + ENDPOINT_PATHS.UPLOAD_IMAGE, { method: 'POST', headers: { cookie }, body: form });
  if (!answer.ok) throw new Error(`the upload answered ${answer.status}`);
  await account.client.read('UPDATE_USER', { profileUrl: (await answer.json()) as string });
}

/** Loads the app anew and waits for the home screen. */
async function reopen(user: AppUser): Promise<void> {
  await user.page.reload();
  await user.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

/** From the home screen, opens `List` on its call history. */
async function openHistory(user: AppUser): Promise<void> {
  await user.page.getByTestId('home-message-button').click();
  await user.page.getByTestId('history-screen').waitFor({ timeout: 10_000 });
}

/** Goes back from `List` to the home screen. */
async function closeList(user: AppUser): Promise<void> {
  await user.page.getByTestId('list-header').getByTestId('header-back-button').click();
  await user.page.getByTestId('list-header').waitFor({ state: 'detached' });
}

function friendRow(page: Page, name: string) {
  return page.getByTestId(/^friend-row-\d+$/).filter({ hasText: name });
}

/** The natural width of the picture drawn inside the element, 0 until it has loaded. */
function pictureWidth(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0);
}

/** The reports the service has stored, read from its database file. */
function storedBlocks(service: RunningService): unknown[] {
  return readRows(path.join(service.dataDir, 'mivu.db'), 'SELECT blocker_id, blocked_id FROM blocks');
}

function storedReports(service: RunningService): unknown[] {
  return readRows(path.join(service.dataDir, 'mivu.db'), 'SELECT reporter_id, reported_id, type FROM reports');
}
