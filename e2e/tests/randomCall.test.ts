/**
 * A random video call between two strangers, each in a browser of their own with a fake camera and
 * microphone: paired, connected with live video, friends and chat during the call, mute, report,
 * and the end of the call with the partner searching again by itself.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { HistoryRecord } from '@mivu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '@mivu/testkit/api';
import { AppUser } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

import { readRows } from '../harness/sqlite';

// The catalogue's Chinese texts the test reads on screen.
const FRIEND_ASKED = '收到好友请求，接收?';
const ENDED_THE_CALL = '对方已挂断视频连线';

// The tests run in order on one call: the first connects it, the next two act within it, and the
// last reads what it left behind. Running one alone, or reordering them, takes away the state it
// starts from.
describe('a random video call', () => {
  let service: RunningService;
  let browser: Browser;
  let a: AppUser;
  let b: AppUser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: true });
    const [first, second] = await Promise.all([
      createAccount(service.url, { name: 'Ada' }),
      createAccount(service.url, { name: 'Bo', gender: 2 }),
    ]);
    // Promise.all keeps the order of its input, so `a` is Ada and `b` is Bo whichever page opens
    // first.
    [a, b] = await Promise.all([AppUser.open(browser, service.url, first), AppUser.open(browser, service.url, second)]);
  });

  afterAll(async () => {
    // If the setup fails early, `browser` or `service` is still undefined; the optional calls keep
    // that first error from being followed by a second one here.
    await browser?.close();
    await service?.stop();
  });

  it('pairs two searching users, shows each the other connecting, then the live video', async () => {
    await Promise.all([a.tapSearch(), b.tapSearch()]);
    // Both connecting screens are awaited at once, since each gives way to the call: waiting for
    // one after the other could miss the second.
    await Promise.all(
      [
        [a, b],
        [b, a],
      ].map(([me, other]) => me!.page.getByTestId('outgoing-profile').getByText(other!.name).waitFor({ timeout: 15_000 })),
    );
    for (const user of [a, b]) {
      await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 15_000 });
      await user.partnerVideoShownAt();
      // Two samples 600 ms apart must differ in fingerprint, which tells running video from a
      // frozen picture; the width check fails when there is no first frame.
      const first = await user.sampleRemoteFrame();
      await user.page.waitForTimeout(600);
      const later = await user.sampleRemoteFrame();
      expect(first?.width).toBeGreaterThan(0);
      expect(later?.fingerprint).not.toBe(first?.fingerprint);
      await user.page
        .getByTestId('video-partner')
        .getByText(user === a ? b.name : a.name)
        .waitFor();
    }
  });

  it('makes the two friends during the call and carries their lines over the video', async () => {
    await a.page.getByTestId('video-friend').click();
    await a.page.getByTestId('video-notice').getByText('好友请求已发送').waitFor();
    // The request has to reach `b` before `b` presses the same button, so that the press answers
    // it.
    await b.page.getByTestId('video-notice').getByText(FRIEND_ASKED).waitFor({ timeout: 10_000 });
    await b.page.getByTestId('video-friend').click();
    for (const user of [a, b]) await user.page.getByTestId('video-friend-Videochat_friend').waitFor({ timeout: 10_000 });

    await a.sendLine('你好，很高兴认识你');
    await b.sendLine('我也是');
    for (const user of [a, b]) {
      const overlay = user.page.getByTestId('in-call-chat-overlay');
      await overlay.getByText('你好，很高兴认识你').waitFor({ timeout: 10_000 });
      await overlay.getByText('我也是').waitFor({ timeout: 10_000 });
    }
  });

  it('mutes, reports, and ends the call after the countdown; the partner searches again by itself', async () => {
    // Sound is measured before muting as well, so that the near silence afterwards can be put down
    // to the mute and not to a call that never carried audio.
    expect(await b.remoteAudioLevel(1500)).toBeGreaterThan(0.01);
    await a.page.getByTestId('video-volume').click();
    await a.page.getByTestId('video-volume-Videochat_mute').waitFor();
    await a.page.waitForTimeout(300);
    expect(await b.remoteAudioLevel(1500)).toBeLessThan(0.002);

    await a.page.getByTestId('video-report').click();
    await a.page.getByTestId('report-sheet-30').click();
    await a.page.getByTestId('report-sheet').waitFor({ state: 'detached' });
    // The whole table is compared, so a second report or swapped users would fail too; the 30 in
    // the pressed entry's id returns as the stored type.
    await expect
      .poll(() => storedReports(service), { timeout: 5000 })
      .toEqual([{ reporter_id: a.account.author.id, reported_id: b.account.author.id, type: 30 }]);

    // Counted before the call ends, because `b` has already searched at least once: with 1 search
    // so far, exactly 2 are expected afterwards.
    const searchesOfB = b.sentEvents().filter((name) => name === 'call:randomSearching').length;
    await a.page.getByTestId('video-close-icon').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('video-close').click();
    await a.page.getByTestId('home-screen').waitFor({ timeout: 10_000 });

    await b.page.getByText(ENDED_THE_CALL).waitFor({ timeout: 10_000 });
    await b.page.getByTestId('random-video-screen').getByTestId('outgoing-random-search').waitFor({ timeout: 10_000 });
    await expect
      .poll(() => b.sentEvents().filter((name) => name === 'call:randomSearching').length, { timeout: 5000 })
      .toBe(searchesOfB + 1);
  });

  it('leaves the call in the call history of both', async () => {
    for (const [me, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const histories = await me.account.client.read<HistoryRecord[]>('GET_HISTORIES');
      expect(histories.map((row) => row.uId)).toContain(other.account.author.id);
    }
    // Errors gather in both pages over the whole file, so this check stands in the last test to
    // cover the earlier ones as well.
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

/** The reports the service has stored, read from its database file. */
function storedReports(service: RunningService): unknown[] {
  return readRows(path.join(service.dataDir, 'mivu.db'), 'SELECT reporter_id, reported_id, type FROM reports');
}
