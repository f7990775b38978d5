/**
 * A random call that never sticks, leaks or lies, each user in a browser of their own with a fake
 * camera and microphone: a partner who skips while connecting is followed by the next search, a tab
 * that closes leaves no search behind, a hidden tab keeps its call, another room's line stays out of
 * the call, and the browser's back never leaves a call running behind another screen.
 */
import type { Browser } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { ChatRoomRecord, ConversationRow } from '@mivu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type NewAccount } from '@mivu/testkit/api';
import { AppUser } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

// The catalogue's Chinese text the test reads on screen.
const ENDED_THE_CALL = '对方已挂断视频连线';
/** How long a test waits to be sure that something does not happen. */
const QUIET_MS = 2500;

let service: RunningService;
let browser: Browser;
const opened: AppUser[] = [];

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser({ fakeMedia: true });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function users(...names: string[]): Promise<AppUser[]> {
  const accounts = await Promise.all(names.map((name) => createAccount(service.url, { name })));
  const made = await Promise.all(accounts.map((account) => AppUser.open(browser, service.url, account)));
  opened.push(...made);
  return made;
}

/** Closes the users' pages, which ends whatever they still search or call. */
async function closeAll(): Promise<void> {
  await Promise.all(opened.splice(0).map((user) => user.close()));
}

const searches = (user: AppUser) => user.sentEvents().filter((name) => name === 'call:randomSearching').length;

/** Taps search and waits until the search has gone to the service. */
async function search(user: AppUser): Promise<void> {
  const before = searches(user);
  await user.tapSearch();
  await expect.poll(() => searches(user), { timeout: 10_000 }).toBe(before + 1);
}

/** The random match screen shows `partner` connecting. */
const seesConnecting = (user: AppUser, partner: AppUser) =>
  user.page.getByTestId('outgoing-profile').getByText(partner.name).waitFor({ timeout: 15_000 });

/** Pairs two users (the first one creates the room) and waits for the live video on both sides. */
async function connected(creator: AppUser, joiner: AppUser): Promise<void> {
  await search(creator);
  await search(joiner);
  for (const user of [creator, joiner]) {
    await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 15_000 });
    await user.partnerVideoShownAt();
  }
}

async function frameChanges(user: AppUser): Promise<boolean> {
  const first = await user.sampleRemoteFrame();
  await user.page.waitForTimeout(600);
  const later = await user.sampleRemoteFrame();
  return first !== null && later !== null && first.fingerprint !== later.fingerprint;
}

describe('a partner who skips while connecting', () => {
  it.each([
    ['the joiner skips: the creator', 'joiner'],
    ['the creator skips: the joiner', 'creator'],
  ] as const)('%s searches again and is paired with a third user who searches', async (_case, skipper) => {
    const [creator, joiner, third] = await users('Ada', 'Bo', 'Cy');
    try {
      await search(creator);
      await search(joiner);
      const [skipping, left] = skipper === 'joiner' ? [joiner, creator] : [creator, joiner];
      // The skipping side taps as soon as it sees the partner: the joiner connects within 1000 ms.
      await seesConnecting(skipping, left);
      const searchesBefore = searches(left);
      // The notice shows for 2000 ms: watched from before the tap.
      const noticed = left.page.getByText(ENDED_THE_CALL).waitFor({ timeout: 10_000 });
      // At once, by keyboard: the control moves while the screen slides in and its search view
      // animates, and a pointer's click there can land beside it.
      await skipping.page.getByTestId('random-video-close').press('Enter');
      await Promise.all([noticed, skipping.page.getByTestId('home-screen').waitFor({ timeout: 10_000 })]);

      await expect.poll(() => searches(left), { timeout: 10_000 }).toBe(searchesBefore + 1);
      await left.page.getByTestId('random-video-screen').getByTestId('outgoing-random-search').waitFor({ timeout: 10_000 });
      expect(await left.page.getByTestId('video-chatting-screen').count()).toBe(0);

      await search(third);
      await Promise.all([seesConnecting(left, third), seesConnecting(third, left)]);
      expect([...creator.errors, ...joiner.errors, ...third.errors]).toEqual([]);
    } finally {
      await closeAll();
    }
  });
});

describe('a search or call and the tab it runs in', () => {
  it('a search ends when its tab is closed: a compatible searcher is not paired with that user', async () => {
    const [leaving, other] = await users('Dan', 'Eve');
    try {
      await search(leaving);
      await leaving.close();
      await search(other);
      await other.page.waitForTimeout(QUIET_MS);
      expect(await other.page.getByTestId('outgoing-profile').count()).toBe(0);
      await other.page.getByTestId('outgoing-random-search').waitFor();
    } finally {
      await closeAll();
    }
  });

  it('a hidden tab keeps a connected call and its video going', async () => {
    const [a, b] = await users('Fay', 'Gus');
    try {
      await connected(a, b);
      await a.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await a.page.waitForTimeout(QUIET_MS);
      expect(a.sentEvents()).not.toContain('call:randomSearchingLeave');
      for (const user of [a, b]) {
        await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 1000 });
        expect(await frameChanges(user)).toBe(true);
      }
    } finally {
      await closeAll();
    }
  });
});

describe('the lines of other rooms during a random call', () => {
  it('keeps a friend’s line out of the call’s overlay and counts it unread in that conversation', async () => {
    const [a, b, friend] = await users('Hal', 'Ivy', 'Jo');
    // Friends are made only between people who have had a call.
    await connected(friend, a);
    await friend.page.getByTestId('video-close-icon').waitFor({ timeout: 10_000 });
    await friend.page.getByTestId('video-close').click();
    await friend.page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('random-video-close').click();
    await a.page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    await befriend(friend.account, a.account);
    const room = await friend.account.client.read<ChatRoomRecord>('GET_CHAT_ROOM_BY_UIDS', { uId: a.account.author.id });
    const channel = await onlineChannel(friend.account);
    try {
      await connected(a, b);
      const at = Date.now();
      const sent = await channel.emitWithAck('message', {
        uId: friend.account.author.id,
        clId: `${friend.account.author.id}${at}`,
        createdAt: new Date(at).toISOString(),
        crId: room.crId,
        message: '今晚有空吗',
      });
      expect(sent).toEqual({ ok: true });

      await a.page.waitForTimeout(QUIET_MS);
      expect(await a.page.getByTestId('in-call-chat-overlay').getByText('今晚有空吗').count()).toBe(0);
      const rows = await a.account.client.read<ConversationRow[]>('GET_CHAT_ROOMS');
      expect(rows.find((row) => row.crId === room.crId)?.count).toBe(1);
    } finally {
      channel.close();
      await closeAll();
    }
  });
});

describe('the browser’s back during a call', () => {
  it('ends the call on the in-call screen, and with the report sheet open leaves the call as it is', async () => {
    const [a, b] = await users('Kai', 'Lu');
    try {
      await connected(a, b);
      await a.page.getByTestId('video-report').click();
      await a.page.goBack();
      await a.page.getByTestId('report-sheet').waitFor({ timeout: 1000 });
      await a.page.getByTestId('video-chatting-screen').waitFor({ timeout: 1000 });
      await a.page.getByTestId('report-sheet-cancel').click();
      await a.page.getByTestId('report-sheet').waitFor({ state: 'detached' });

      await a.page.goBack();
      await a.page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
      expect(await a.page.getByTestId('video-chatting-screen').count()).toBe(0);
      await b.page.getByText(ENDED_THE_CALL).waitFor({ timeout: 10_000 });
      await b.page.getByTestId('random-video-screen').getByTestId('outgoing-random-search').waitFor({ timeout: 10_000 });
    } finally {
      await closeAll();
    }
  });
});

/** `asker` asks and `other` accepts: the two are friends with a chat room. */
async function befriend(asker: NewAccount, other: NewAccount): Promise<void> {
  await asker.client.read('CREATE_FRIEND', { uIdTo: other.author.id });
  await other.client.read('ACCEPT_FRIEND', { uIdFrom: asker.author.id });
}

/** The user's own event channel, announced online, as another device of that user would hold it. */
async function onlineChannel(account: NewAccount): Promise<Socket> {
  // Untyped: the service acknowledges each event, which the app's own event types leave out.
  const socket = io(service.url, {
    transports: ['websocket'],
    extraHeaders: { cookie: account.client.cookie },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const announced = await socket.emitWithAck('call:online', { uId: account.author.id, ilvbSig: account.author.ilvbSig });
  expect(announced).toEqual({ ok: true });
  return socket;
}
