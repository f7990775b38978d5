// The video engine in real browsers: pages that run only the web engine (bundled from the app's
// sources), two users paired by the service's matching, media over loopback with the fake camera.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '@mivu/testkit/api';
import { chromiumPath, launchBrowser, openPage } from '@mivu/testkit/browser';
import { EngineDriver, pairTwoUsers, partnerEntered, type PairedCall } from '@mivu/testkit/engineDriver';
import { bundleEnginePage, type EnginePageBundle } from '@mivu/testkit/enginePage';
import { startService, type RunningService } from '@mivu/testkit/service';

import { ILiveCode } from '../../mobile/engine/codes';

/**
 * Set once in beforeAll and shared by every test here; the tests stay apart because each pairs
 * users of its own and opens its own pages.
 */
let bundle: EnginePageBundle;
let service: RunningService;
let browser: Browser;

// The order matters: the service is started with the bundle's folder as its web root, and the
// pages are later opened at the service's address.
beforeAll(async () => {
  bundle = await bundleEnginePage();
  service = await startService({ webRoot: bundle.webRoot });
  browser = await launchBrowser();
});

/**
 * Filled by enginePage and emptied after each test.
 */
const openedPages: Page[] = [];

afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next test's clean-up
  // doesn't close them a second time.
  await Promise.all(openedPages.splice(0).map((page) => page.context().close()));
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way and left some of these unset. The
  // bundle goes last, once the service that was given its folder has stopped.
  await browser?.close();
  await service?.stop();
  bundle?.remove();
});

async function enginePage(): Promise<EngineDriver> {
  const { page } = await openPage(browser, service.url);
  // Noted before the driver opens, so the page is closed even when that step throws.
  openedPages.push(page);
  return EngineDriver.open(page);
}

/** Both users logged in, the room created and joined, and the creator's video up as call control does it. */
async function connectedCall(): Promise<{ call: PairedCall; creator: EngineDriver; joiner: EngineDriver }> {
  // Each step waits for the success event of the one before: both log in, the creator makes the
  // room, the joiner enters and changes role, and only then is the joiner's video brought up. It
  // returns once both sides have a remote frame, so a test can sample at once.
  const call = await pairTwoUsers(service.url);
  const [creator, joiner] = await Promise.all([enginePage(), enginePage()]);
  expect((await creator.login(call.creator)).code).toBe(ILiveCode.SUCCESS);
  expect((await joiner.login(call.joiner)).code).toBe(ILiveCode.SUCCESS);
  await creator.call('iLiveCreateRoom', String(call.creator.id), call.roomId, 'Guest2');
  expect((await creator.waitForEvent('onCreateRoom')).code).toBe(ILiveCode.SUCCESS);
  // Taken before the join starts and awaited after the role change; a wait begun only then could
  // miss an entry that had already happened.
  const entered = partnerEntered(call);
  await joiner.call('iLiveJoinRoom', String(call.creator.id), call.roomId, 0, 'Guest2');
  expect((await joiner.waitForEvent('onJoinRoom')).code).toBe(ILiveCode.SUCCESS);
  await joiner.call('iLiveChangeRole', 'DefaultEvenWhea');
  await entered;
  await creator.call('iLiveUpVideo', String(call.joiner.id));
  expect((await creator.waitForEvent('onUpVideo')).code).toBe(ILiveCode.SUCCESS);
  await Promise.all([creator.waitForRemoteFrame(), joiner.waitForRemoteFrame()]);
  return { call, creator, joiner };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the partner's video is live: frames keep coming, the picture is not black and it changes. */
async function expectLiveRemoteVideo(side: EngineDriver): Promise<void> {
  // Compares two samples 1.2 seconds apart. With 40 frames in the first, the second needs at least
  // 46. A frozen picture fails on the frame count or the fingerprint, a black one on the
  // brightness.
  const before = await side.sample('ilive-remote-video');
  await pause(1200);
  const after = await side.sample('ilive-remote-video');
  expect(before && after).toBeTruthy();
  expect(after!.width).toBeGreaterThan(0);
  expect(after!.frames).toBeGreaterThan(before!.frames + 5);
  expect(after!.brightness).toBeGreaterThan(20);
  expect(after!.fingerprint).not.toBe(before!.fingerprint);
}

/**
 * The mark sits on the element itself, so a video element created in its place would not carry it.
 */
async function markRemoteVideo(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelector('video[data-testid="ilive-remote-video"]')!.setAttribute('data-marked', 'yes');
  });
}

describe('a call through RtcEngine', () => {
  it('shows each user the other’s live video, and keeps it playing when the view is redrawn', async () => {
    const { call, creator, joiner } = await connectedCall();
    await expectLiveRemoteVideo(creator);
    await expectLiveRemoteVideo(joiner);
    expect((await creator.sample('ilive-local-video'))!.frames).toBeGreaterThan(0);

    await markRemoteVideo(joiner.page);
    // A marked element still there after five redraws is the same one as before. The paused check
    // comes on top because browsers pause a media element that is taken out of the document, even
    // if it is put back.
    for (let i = 0; i < 5; i += 1) await joiner.page.evaluate(() => window.enginePage.redraw());
    expect(await joiner.page.locator('video[data-testid="ilive-remote-video"][data-marked="yes"]').count()).toBe(1);
    expect(
      await joiner.page.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-testid="ilive-remote-video"]')!.paused),
    ).toBe(false);
    await expectLiveRemoteVideo(joiner);
    call.close();
  });

  it('stops the sound the partner hears while the microphone is off, and brings it back', async () => {
    const { call, creator, joiner } = await connectedCall();
    // Measured first, so that the silence below can't come from a call that never carried sound.
    expect(await joiner.remoteAudioLevel(2500)).toBeGreaterThan(0.02);
    await creator.call('iLiveToggleMic', false);
    expect((await creator.waitForEvent('onToggleMic')).code).toBe(ILiveCode.SUCCESS);
    // Leaves time for sound already on its way to run out before the level is measured.
    await pause(300);
    expect(await joiner.remoteAudioLevel(2500)).toBeLessThan(0.001);
    await creator.call('iLiveToggleMic', true);
    await pause(300);
    expect(await joiner.remoteAudioLevel(2500)).toBeGreaterThan(0.02);
    call.close();
  });

  it('ends media on both sides when one leaves, and reports onLeaveRoom to the one who left', async () => {
    const { call, creator, joiner } = await connectedCall();
    await joiner.call('iLiveLeaveRoom');
    expect((await joiner.waitForEvent('onLeaveRoom')).code).toBe(ILiveCode.SUCCESS);
    // The two sides get different events: the one who left hears of its own leaving, the one who
    // stayed hears that the other has gone.
    expect((await creator.waitForEvent('onGuestOrHostLeaveRoom')).code).toBe(ILiveCode.SUCCESS);
    expect(await joiner.page.evaluate(() => [window.enginePage.hasLocalStream(), window.enginePage.hasRemoteStream()])).toEqual([
      false,
      false,
    ]);
    expect(await creator.page.evaluate(() => window.enginePage.hasRemoteStream())).toBe(false);
    // The count must stay exactly equal over 600 ms, for example 120 and still 120: a single new
    // frame would mean that media still flows.
    const frames = (await creator.sample('ilive-remote-video'))!.frames;
    await pause(600);
    expect((await creator.sample('ilive-remote-video'))!.frames).toBe(frames);
    call.close();
  });
});

describe('failures arrive as events', () => {
  it('refuses a third user who tries to join or create the pair’s room', async () => {
    const { call } = await connectedCall();
    const stranger = await createAccount(service.url);
    const third = await enginePage();
    // The stranger's own log-in succeeds, so the refusals below come from the room and not from
    // the account.
    expect((await third.login(stranger.author)).code).toBe(ILiveCode.SUCCESS);
    await third.call('iLiveJoinRoom', String(call.creator.id), call.roomId, 0, 'Guest2');
    expect((await third.waitForEvent('onJoinRoom')).code).toBe(ILiveCode.ROOM_NOT_ALLOWED);
    await third.call('iLiveCreateRoom', String(stranger.author.id), call.roomId, 'Guest2');
    expect((await third.waitForEvent('onCreateRoom')).code).toBe(ILiveCode.ROOM_NOT_ALLOWED);
    // Neither refused attempt may leave the third user's page holding a local stream.
    expect(await third.page.evaluate(() => window.enginePage.hasLocalStream())).toBe(false);
    call.close();
  });

  it('refuses a log-in with another user’s signature', async () => {
    const call = await pairTwoUsers(service.url);
    const side = await enginePage();
    // Both halves belong to real users of this pair; only the combination of one's id with the
    // other's signature is wrong.
    expect((await side.login({ id: call.creator.id, ilvbSig: call.joiner.ilvbSig })).code).toBe(ILiveCode.LOGIN_REFUSED);
    call.close();
  });

  it('reports a refused camera permission as a failure code, without an exception', async () => {
    const call = await pairTwoUsers(service.url);
    // The fake camera is there, and the browser answers every camera prompt with a refusal.
    const refusingBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream=deny'],
    });
    // Opened with no permissions granted, in a browser of its own because the refusal is set by a
    // launch flag. The page is not in openedPages, so the test closes this browser itself.
    const { page } = await openPage(refusingBrowser, service.url, { permissions: [] });
    const side = await EngineDriver.open(page);
    const errors: string[] = [];
    // Collects uncaught exceptions from before the log-in on, so the empty list at the end covers
    // the whole attempt.
    page.on('pageerror', (error) => errors.push(error.message));
    // Logging in works without a camera; the refusal shows only when the room is created, as the
    // code of the ordinary onCreateRoom event.
    expect((await side.login(call.creator)).code).toBe(ILiveCode.SUCCESS);
    await side.call('iLiveCreateRoom', String(call.creator.id), call.roomId, 'Guest2');
    expect(await side.waitForEvent('onCreateRoom')).toMatchObject({ code: ILiveCode.MEDIA_PERMISSION_DENIED });
    expect(errors).toEqual([]);
    call.close();
    await refusingBrowser.close();
  });
});
