/**
 * Drives the engine page from Node for the browser tests and the benchmark: two users are paired by
 * the service's real matching on the event channel, which hands out the video room; each page then
 * calls `RtcEngine` as call control would.
 */
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { AuthorRecord, CallInfoPayload, ClientToServerEvents, ServerToClientEvents } from '@mivu/protocol';

import type { ILiveEvent, ILiveEventType } from '@mivu/mobile/engine/ILive.types';

import { createAccount } from './api';
import type { EnginePage, VideoSample } from './enginePage.types';

type Channel = Socket<ServerToClientEvents, ClientToServerEvents>;

/** A user's page running the engine. */
export class EngineDriver {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<EngineDriver> {
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
    return new EngineDriver(page);
  }

  /** Runs one `RtcEngine` operation in the page; returns the page's clock when it was called. */
  call<K extends keyof EnginePage['engine']>(operation: K, ...args: Parameters<EnginePage['engine'][K]>): Promise<number> {
    return this.page.evaluate(
      ([name, list]) => {
        const engine = window.enginePage.engine as unknown as Record<string, (...values: unknown[]) => void>;
        const at = window.enginePage.now();
        engine[name]!(...list);
        return at;
      },
      [operation, args] as [string, unknown[]],
    );
  }

  events(): Promise<Array<ILiveEvent & { at: number }>> {
    return this.page.evaluate(() => window.enginePage.events);
  }

  async countOf(type: ILiveEventType): Promise<number> {
    return (await this.events()).filter((event) => event.type === type).length;
  }

  /** The `count`-th event of this type since the page opened. */
  async waitForEvent(type: ILiveEventType, count = 1, timeout = 15_000): Promise<ILiveEvent & { at: number }> {
    await this.page.waitForFunction(
      ([wanted, n]) => window.enginePage.events.filter((event) => event.type === wanted).length >= n,
      [type, count] as const,
      { timeout, polling: 20 },
    );
    const matching = (await this.events()).filter((event) => event.type === type);
    return matching[count - 1]!;
  }

  /** Logs the engine in as the user and waits for the outcome. */
  async login(author: Pick<AuthorRecord, 'id' | 'ilvbSig'>): Promise<ILiveEvent> {
    const before = await this.countOf('onLoginTLS');
    await this.call('iLiveLogin', String(author.id), author.ilvbSig);
    return this.waitForEvent('onLoginTLS', before + 1);
  }

  sample(testId: 'ilive-remote-video' | 'ilive-local-video'): Promise<VideoSample | null> {
    return this.page.evaluate((id) => window.enginePage.sampleVideo(id), testId);
  }

  firstRemoteFrameAt(): Promise<number | null> {
    return this.page.evaluate(() => window.enginePage.firstRemoteFrameAt());
  }

  async waitForRemoteFrame(timeout = 15_000): Promise<number> {
    await this.page.waitForFunction(() => window.enginePage.firstRemoteFrameAt() !== null, undefined, { timeout, polling: 'raf' });
    return (await this.firstRemoteFrameAt())!;
  }

  remoteAudioLevel(ms: number): Promise<number> {
    return this.page.evaluate((duration) => window.enginePage.remoteAudioLevel(duration), ms);
  }
}

export interface PairedCall {
  roomId: number;
  creator: AuthorRecord;
  joiner: AuthorRecord;
  /** The creator's event channel, which hears `call:randomSearchingSomebodyJoin`. */
  creatorChannel: Channel;
  close(): void;
}

/** Two new users searching at once on the event channel; the service pairs them and names the room. */
export async function pairTwoUsers(baseUrl: string): Promise<PairedCall> {
  const [first, second] = await Promise.all([createAccount(baseUrl), createAccount(baseUrl)]);
  const channels = [first.author, second.author].map(() => openChannel(baseUrl));
  const roles = channels.map(
    (channel) =>
      new Promise<{ role: 'creator' | 'joiner'; info: CallInfoPayload }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the service paired no one within 10 s')), 10_000);
        channel.once('call:randomSearchingCreate', (info) => (clearTimeout(timer), resolve({ role: 'creator', info })));
        channel.once('call:randomSearchingJoin', (info) => (clearTimeout(timer), resolve({ role: 'joiner', info })));
      }),
  );
  for (const [index, author] of [first.author, second.author].entries()) {
    const channel = channels[index]!;
    channel.emit('call:online', { uId: author.id, ilvbSig: author.ilvbSig });
    channel.emit('call:randomSearching', {
      id: author.id,
      name: author.name,
      profileUrl: author.profileUrl,
      gender: author.gender,
      age: author.age,
      countryDialCode: author.countryDialCode,
    });
  }
  const [firstRole] = await Promise.all(roles);
  const creatorIndex = firstRole!.role === 'creator' ? 0 : 1;
  const authors = [first.author, second.author];
  return {
    roomId: Number(firstRole!.info.roomId),
    creator: authors[creatorIndex]!,
    joiner: authors[1 - creatorIndex]!,
    creatorChannel: channels[creatorIndex]!,
    close: () => channels.forEach((channel) => channel.disconnect()),
  };
}

function openChannel(baseUrl: string): Channel {
  return io(baseUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
}

/** Resolves when the service tells the creator that the joiner has entered the video room. */
export function partnerEntered(call: PairedCall, timeout = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no call:randomSearchingSomebodyJoin')), timeout);
    call.creatorChannel.once('call:randomSearchingSomebodyJoin', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** One call: ms from the joiner's `joinRoom` to the later of the two sides' first partner frame. */
export async function engineFirstFrame(baseUrl: string, creator: EngineDriver, joiner: EngineDriver): Promise<number> {
  const call = await pairTwoUsers(baseUrl);
  try {
    await creator.login(call.creator);
    await joiner.login(call.joiner);
    const created = await creator.countOf('onCreateRoom');
    await creator.call('iLiveCreateRoom', String(call.creator.id), call.roomId, 'Guest2');
    await creator.waitForEvent('onCreateRoom', created + 1);
    // The creator starts its video as soon as the joiner is in, inside its page.
    void creator.page.evaluate(
      (partner) => window.enginePage.nextEvent('onGuestJoinRoom').then(() => window.enginePage.engine.iLiveUpVideo(partner)),
      String(call.joiner.id),
    );
    const joinedAt = await joiner.call('iLiveJoinRoom', String(call.creator.id), call.roomId, 0, 'Guest2');
    const [atCreator, atJoiner] = await Promise.all([creator.waitForRemoteFrame(), joiner.waitForRemoteFrame()]);
    return Math.max(atCreator, atJoiner) - joinedAt;
  } finally {
    for (const side of [creator, joiner]) {
      const left = await side.countOf('onLeaveRoom');
      await side.call('iLiveLeaveRoom');
      await side.waitForEvent('onLeaveRoom', left + 1);
    }
    call.close();
  }
}
