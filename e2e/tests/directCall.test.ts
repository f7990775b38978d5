/**
 * A video call between two friends, each in a browser of their own (friends since a random call in
 * which they asked each other): A calls from the chat, B sees
 * the incoming layer over the conversation list with A's name while the ring plays, answers, both
 * see each other's live video, A ends it, and both chats show how long it lasted; then A calls
 * again, B declines from the chat, and both chats show the call as cancelled.
 */
import type { Browser, Page } from 'playwright-core';
import type { ChatLine, ConversationRow } from '@mivu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '@mivu/testkit/api';
import { AppUser, becomeFriendsInCall } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

import { openChat, openConversations } from '../harness/conversations';

// The catalogue's Chinese texts the test reads on screen.
const CALL_TIME = /^通话时长 0:00:\d\d$/;
const CANCELLED = '视频已取消';
const DECLINED = '对方拒绝了视频连线';

describe('a video call between friends', () => {
  let service: RunningService;
  let browser: Browser;
  let a: AppUser;
  let b: AppUser;
  let crId: number;
  /** The call-length lines in the pair's chat before the friends' own call. */
  let callTimes: number;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: true });
    const [first, second] = await Promise.all([
      createAccount(service.url, { name: 'Ada' }),
      createAccount(service.url, { name: 'Bo', gender: 2 }),
    ]);
    [a, b] = await Promise.all([AppUser.open(browser, service.url, first), AppUser.open(browser, service.url, second)]);
  });

  /** The call notice lines stored in the pair's chat, oldest first. */
  async function callNotices(): Promise<ChatLine[]> {
    const lines = await a.account.client.read<ChatLine[]>('GET_CHAT_LINES', { crId, from: 0, count: 50 });
    return lines.filter((line) => /^\[videoCall\]\[\d+\]$/.test(line.text));
  }

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('the two become friends in a random call', async () => {
    await becomeFriendsInCall(a, b);
    await a.page.getByTestId('video-close-icon').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('video-close').click();
    await a.page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('random-video-screen').waitFor({ timeout: 10_000 });
    await b.page.reload();
    await b.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    const [row] = await a.account.client.read<ConversationRow[]>('GET_CHAT_ROOMS', { from: 0, count: 20 });
    crId = row!.crId;
  });

  it('A calls from the chat; B, on the conversation list, sees A ring with the ring playing, and answers', async () => {
    await openConversations(a.page);
    await openChat(a.page, crId);
    // The random call in which they became friends left its own line.
    await bubble(a.page, CALL_TIME).first().waitFor({ timeout: 10_000 });
    callTimes = await bubble(a.page, CALL_TIME).count();
    await openConversations(b.page);

    await tapVideo(a.page);
    await a.page.getByTestId('chat-video-screen').getByText(b.name).waitFor({ timeout: 10_000 });
    const incoming = b.page.getByTestId('incoming-call');
    await incoming.getByText(a.name).waitFor({ timeout: 10_000 });
    await expect.poll(() => ringPlays(b.page), { timeout: 5000 }).toBe(true);

    await incoming.getByTestId('incoming-accept').click();
    await incoming.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await b.page.locator('[data-testid="incoming-ring"]').count()).toBe(0);
  });

  it("both see the other's live video", async () => {
    for (const [me, other] of [
      [a, b],
      [b, a],
    ] as const) {
      await me.page.getByTestId('video-chatting-screen').waitFor({ timeout: 15_000 });
      await me.partnerVideoShownAt();
      const first = await me.sampleRemoteFrame();
      await me.page.waitForTimeout(600);
      const later = await me.sampleRemoteFrame();
      expect(first?.width).toBeGreaterThan(0);
      expect(later?.fingerprint).not.toBe(first?.fingerprint);
      await me.page.getByTestId('video-partner').getByText(other.name).waitFor();
    }
  });

  it('A ends the call; each is back where the call began, and both chats show its length', async () => {
    await a.page.getByTestId('video-close-icon').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('video-close').click();
    await a.page.getByTestId('chat-screen').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('chat-list').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('video-chatting-screen').waitFor({ state: 'detached', timeout: 10_000 });

    // The call's own line, stored once: the newest, after the random call's.
    const notices = await callNotices();
    expect(notices).toHaveLength(2);
    const line = notices[1]!;
    expect(line.text).toMatch(/^\[videoCall\]\[[1-9]\d*\]$/);
    await expect.poll(() => bubble(a.page, CALL_TIME).count(), { timeout: 10_000 }).toBe(callTimes + 1);
    await lineBubble(a.page, line.clId, CALL_TIME).waitFor({ timeout: 10_000 });
    await openChat(b.page, crId);
    await lineBubble(b.page, line.clId, CALL_TIME).waitFor({ timeout: 10_000 });
  });

  it('A calls again, B declines from the chat; A is told, and both chats show the call cancelled', async () => {
    await tapVideo(a.page);
    const incoming = b.page.getByTestId('incoming-call');
    await incoming.getByText(a.name).waitFor({ timeout: 10_000 });
    await incoming.getByTestId('incoming-decline').click();
    await incoming.waitFor({ state: 'detached', timeout: 10_000 });

    await a.page.getByTestId('toast').getByText(DECLINED).waitFor({ timeout: 10_000 });
    await a.page.getByTestId('chat-screen').waitFor({ timeout: 10_000 });
    const notices = await callNotices();
    expect(notices.map((line) => line.text).slice(2)).toEqual(['[videoCall][0]']);
    for (const user of [a, b]) await lineBubble(user.page, notices[2]!.clId, CANCELLED).waitFor({ timeout: 10_000 });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

/** The chat input bar's video control, behind its "more" icon. */
async function tapVideo(page: Page): Promise<void> {
  const video = page.getByTestId('chat-input-video');
  if (!(await video.isVisible())) await page.getByTestId('chat-input-more').click();
  await video.click();
}

/** Whether the ring plays: its element is in the page, not paused and moving on. */
function ringPlays(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const ring = document.querySelector<HTMLAudioElement>('audio[data-testid="incoming-ring"]');
    return ring !== null && !ring.paused && ring.currentTime > 0 && ring.loop;
  });
}

/** The bubble of one line, showing the text. */
function lineBubble(page: Page, clId: string, text: string | RegExp) {
  const match = typeof text === 'string' ? new RegExp(`^${text}$`) : text;
  return page.getByTestId(`chat-line-bubble-${clId}`).filter({ hasText: match });
}

function bubble(page: Page, text: string | RegExp) {
  const match = typeof text === 'string' ? new RegExp(`^${text}$`) : text;
  return page.getByTestId(/^chat-line-bubble-\d+$/).filter({ hasText: match });
}
