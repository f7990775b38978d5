/**
 * Drives the exported app in a browser for the random call's browser test and benchmark: a user made
 * through the API, signed in by handing the session cookie to the page's own context, and what the
 * user sees of the call read from the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { NewAccount } from './api';
import { newAppContext } from './browser';

/** A fingerprint of the frame a video element shows now, from a 16 by 16 copy of it. */
export interface FrameSample {
  width: number;
  height: number;
  fingerprint: string;
}

declare global {
  interface Window {
    /** When the partner's live video first showed a decoded frame on the in-call screen (epoch ms). */
    __mivuPartnerVideoAt?: number | null;
  }
}

/** How long after showing a chat line the app writes it to its local store. */
const STORE_WRITE_DELAY_MS = 100;

/** What the app's trace line of a failed task says (`/Where :: what :: Failed!`). */
const FAILED_TRACE = ':: Failed!';

const REMOTE_VIDEO = '[data-testid="video-chatting-screen"] video[data-testid="ilive-remote-video"]';

// Watches, from the page's start, for the first decoded frame of the partner's video on the in-call
// screen; a 5 ms poll keeps the figure within a few milliseconds.
function watchPartnerVideo(selector: string): void {
  window.__mivuPartnerVideoAt = null;
  setInterval(() => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    if (!video || video.videoWidth === 0 || video.readyState < 2) {
      window.__mivuPartnerVideoAt = null;
      return;
    }
    window.__mivuPartnerVideoAt ??= Date.now();
  }, 5);
}

/** The event name of a Socket.IO event frame ("42[\"name\",…]" in the default namespace), else null. */
function socketIoEventName(frame: string): string | null {
  const match = /^42(\[.*)$/s.exec(frame);
  if (!match) return null;
  try {
    const [name] = JSON.parse(match[1]!) as unknown[];
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

/** The partner's notice of a friend request, as the Chinese catalogue words it. */
const FRIEND_ASKED = '收到好友请求，接收?';

/**
 * Pairs two users at random and makes them friends during that call: `asker` sends the friend request
 * and `answerer` accepts it. Both are left on the in-call screen, the friendship shown on each side.
 */
export async function becomeFriendsInCall(asker: AppUser, answerer: AppUser): Promise<void> {
  await Promise.all([asker.tapSearch(), answerer.tapSearch()]);
  for (const user of [asker, answerer]) await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 20_000 });
  await asker.page.getByTestId('video-friend').click();
  await answerer.page.getByTestId('video-notice').getByText(FRIEND_ASKED).waitFor({ timeout: 10_000 });
  await answerer.page.getByTestId('video-friend').click();
  for (const user of [asker, answerer]) await user.page.getByTestId('video-friend-Videochat_friend').waitFor({ timeout: 10_000 });
}

export class AppUser {
  private constructor(
    readonly account: NewAccount,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly errors: string[],
    private readonly sent: string[],
    private readonly failed: string[],
  ) {}

  /**
   * The app's traces of work that failed and that it went on without (a start-up task, a write to
   * its local store), each with what it traced beside it, from the page's first load on.
   */
  failures(): string[] {
    return [...this.failed];
  }

  /** Names of the event-channel events the app has sent so far, in order. */
  sentEvents(): string[] {
    return [...this.sent];
  }

  get name(): string {
    return this.account.author.name;
  }

  /** Opens the app signed in as the account's user and waits for the home screen. */
  static async open(browser: Browser, baseUrl: string, account: NewAccount): Promise<AppUser> {
    const context = await newAppContext(browser);
    await context.addCookies(account.client.cookieList());
    await context.addInitScript(watchPartnerVideo, REMOTE_VIDEO);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    const sent: string[] = [];
    const record = (frame: string) => {
      const name = socketIoEventName(frame);
      if (name) sent.push(name);
    };
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => record(String(payload))));
    // A reconnecting channel sends over HTTP long-polling until it upgrades again: one request may
    // carry several packets, split by the record separator.
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/socket.io/')) return;
      for (const frame of (request.postData() ?? '').split('\x1e')) record(frame);
    });
    const failed: string[] = [];
    page.on('console', (message) => {
      if (!message.text().includes(FAILED_TRACE)) return;
      const at = failed.push(message.text()) - 1;
      // The error traced beside it is an object, which the message's text shows only by its type: its
      // fields are read from the page and replace the text when they come.
      void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => arg.toString()))).then((parts) => {
        failed[at] = parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ');
      });
    });
    await page.goto(baseUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    return new AppUser(account, context, page, errors, sent, failed);
  }

  /** Taps the home screen's search button; returns the time of the tap (epoch ms). */
  async tapSearch(): Promise<number> {
    const at = Date.now();
    await this.page.getByTestId('home-search-button').click();
    return at;
  }

  /**
   * Waits until the lines on screen are in the local store. The app writes a line on a page timer of
   * 100 ms set when it shows the line, and the write is synchronous: a page timer set after that for
   * longer fires after it, however late a loaded machine runs the page's timers.
   */
  async letStoreWrite(): Promise<void> {
    await this.page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), STORE_WRITE_DELAY_MS * 3);
  }

  /** Sends a text line from the in-call screen's chat bar, which closes when the line is sent. */
  async sendLine(text: string): Promise<void> {
    await this.page.getByTestId('video-chat').click();
    await this.page.getByTestId('chat-input-field').fill(text);
    await this.page.getByTestId('chat-input-send').click();
    await this.page.getByTestId('chat-input-bar').waitFor({ state: 'detached' });
  }

  /** Waits until the partner's live video shows on the in-call screen; returns when it first did. */
  async partnerVideoShownAt(timeout = 20_000): Promise<number> {
    const handle = await this.page.waitForFunction(() => window.__mivuPartnerVideoAt ?? null, undefined, { timeout, polling: 10 });
    return (await handle.jsonValue()) as number;
  }

  async sampleRemoteFrame(): Promise<FrameSample | null> {
    return this.page.evaluate((selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      if (!video || video.videoWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 16;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(video, 0, 0, 16, 16);
      const pixels = context.getImageData(0, 0, 16, 16).data;
      let fingerprint = '';
      for (let i = 0; i < pixels.length; i += 4) fingerprint += (pixels[i + 1]! >> 4).toString(16);
      return { width: video.videoWidth, height: video.videoHeight, fingerprint };
    }, REMOTE_VIDEO);
  }

  /** The loudest level (RMS, 0 to 1) of the partner's sound over `ms` milliseconds. */
  async remoteAudioLevel(ms: number): Promise<number> {
    return this.page.evaluate(async (duration) => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-testid="ilive-remote-audio"]');
      const stream = audio?.srcObject;
      if (!(stream instanceof MediaStream) || stream.getAudioTracks().length === 0) return 0;
      const context = new AudioContext();
      await context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      let loudest = 0;
      const end = performance.now() + duration;
      while (performance.now() < end) {
        analyser.getFloatTimeDomainData(samples);
        let square = 0;
        for (const value of samples) square += value * value;
        loudest = Math.max(loudest, Math.sqrt(square / samples.length));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await context.close();
      return loudest;
    }, ms);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
