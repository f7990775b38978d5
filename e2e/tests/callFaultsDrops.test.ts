/**
 * A connected random call whose one side loses its channel to the service, each user in a browser of
 * their own: one user reaches the service through a relay on 127.0.0.1 that the test cuts, as a
 * network hand-over or a lost signal would, while the video runs peer to peer. A cut shorter than
 * the service's grace leaves the call as it was.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '@mivu/testkit/api';
import { AppUser } from '@mivu/testkit/appUser';
import { launchBrowser } from '@mivu/testkit/browser';
import { startService, type RunningService } from '@mivu/testkit/service';

// The catalogue's Chinese text the test reads on screen.
const ENDED_THE_CALL = '对方已挂断视频连线';
/** The service's grace for a dropped connection. */
const GRACE_MS = 6000;

/** A TCP relay to the service that can be cut: open connections die and new ones are refused. */
class Relay {
  private readonly open = new Set<Socket>();
  private cut = false;

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async to(target: string): Promise<Relay> {
    const { hostname, port } = new URL(target);
    let relay: Relay | undefined;
    const server = createServer((client) => {
      if (!relay || relay.cut) {
        client.destroy();
        return;
      }
      const upstream = connect(Number(port), hostname);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        relay.open.add(from);
        from.pipe(to);
        from.on('error', () => to.destroy());
        from.on('close', () => {
          relay?.open.delete(from);
          to.destroy();
        });
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    relay = new Relay(server, `http://127.0.0.1:${(server.address() as { port: number }).port}`);
    return relay;
  }

  /** Cuts every connection through the relay, and refuses new ones for `ms`. */
  async outage(ms: number): Promise<void> {
    this.cut = true;
    for (const socket of this.open) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, ms));
    this.cut = false;
  }

  close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('a connected call whose one side loses its channel', () => {
  let service: RunningService;
  let browser: Browser;
  let relay: Relay;
  let users: AppUser[] = [];

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser({ fakeMedia: true });
    relay = await Relay.to(service.url);
  });

  afterEach(async () => {
    await Promise.all(users.map((user) => user.close()));
    users = [];
  });

  afterAll(async () => {
    await browser?.close();
    await relay?.close();
    await service?.stop();
  });

  /** Two users in a connected call; the first reaches the service through the relay. */
  async function inCall(): Promise<[AppUser, AppUser]> {
    const [first, second] = await Promise.all([createAccount(service.url, { name: 'Mo' }), createAccount(service.url, { name: 'Ned' })]);
    const dropping = await AppUser.open(browser, relay.url, first);
    const steady = await AppUser.open(browser, service.url, second);
    users = [dropping, steady];
    await dropping.tapSearch();
    await steady.tapSearch();
    for (const user of users) {
      await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 15_000 });
      await user.partnerVideoShownAt();
    }
    return [dropping, steady];
  }

  async function videoFlows(user: AppUser): Promise<boolean> {
    const first = await user.sampleRemoteFrame();
    await user.page.waitForTimeout(600);
    const later = await user.sampleRemoteFrame();
    return first !== null && later !== null && first.fingerprint !== later.fingerprint;
  }

  it('goes on when the channel is back within the grace', async () => {
    const [dropping, steady] = await inCall();
    await relay.outage(2000);
    await steady.page.waitForTimeout(GRACE_MS + 1000);
    for (const user of [dropping, steady]) {
      expect(await user.page.getByText(ENDED_THE_CALL).count()).toBe(0);
      await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 1000 });
      expect(await videoFlows(user)).toBe(true);
    }
    expect([...dropping.errors, ...steady.errors]).toEqual([]);
  });
});
