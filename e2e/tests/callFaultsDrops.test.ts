/**
 * A connected random call whose one side loses its channel to the service, each user in a browser of
 * their own: one user reaches the service through a relay on 127.0.0.1 that the test cuts, as a
 * network hand-over or a lost signal would, while the video runs peer to peer. A cut shorter than
 * the service's grace leaves the call as it was; a longer one ends it on both sides, each then on a
 * live search, whether the channel recovers the dropped connection or, its window passed, does not.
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
/** A channel recovery window shorter than the cuts below, for a reconnection the service does not recover. */
const SHORT_RECOVERY_MS = 3000;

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

/** A service and the relay through which the dropping user reaches it. */
interface Line {
  service: RunningService;
  relay: Relay;
}

async function openLine(env?: Record<string, string>): Promise<Line> {
  const service = await startService({ env });
  return { service, relay: await Relay.to(service.url) };
}

describe('a connected call whose one side loses its channel', () => {
  let browser: Browser;
  /** The channel recovers a connection for two minutes, as shipped. */
  let recovering: Line;
  /** The channel's recovery window is over before the cut is. */
  let forgetting: Line;
  let users: AppUser[] = [];

  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
    [recovering, forgetting] = await Promise.all([openLine(), openLine({ CHANNEL_RECOVERY_MS: String(SHORT_RECOVERY_MS) })]);
  });

  afterEach(async () => {
    await Promise.all(users.map((user) => user.close()));
    users = [];
  });

  afterAll(async () => {
    await browser?.close();
    for (const line of [recovering, forgetting]) {
      await line?.relay.close();
      await line?.service.stop();
    }
  });

  /** Two users in a connected call; the first reaches the service through the relay. */
  async function inCall({ service, relay }: Line): Promise<[AppUser, AppUser]> {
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

  const searches = (user: AppUser) => user.sentEvents().filter((name) => name === 'call:randomSearching').length;

  /** The random match screen searches, with no in-call screen behind or over it. */
  async function searchesOnScreen(user: AppUser): Promise<void> {
    await user.page.getByTestId('random-video-screen').getByTestId('outgoing-random-search').waitFor({ timeout: 15_000 });
    expect(await user.page.getByTestId('video-chatting-screen').count()).toBe(0);
  }

  async function videoFlows(user: AppUser): Promise<boolean> {
    const first = await user.sampleRemoteFrame();
    await user.page.waitForTimeout(600);
    const later = await user.sampleRemoteFrame();
    return first !== null && later !== null && first.fingerprint !== later.fingerprint;
  }

  it('goes on when the channel is back within the grace', async () => {
    const [dropping, steady] = await inCall(recovering);
    // A channel's first attempt to reconnect comes 0.5–1.5 s after the cut: with the relay open again
    // by then it is back within the grace, whereas a longer cut leaves it to the growing back-off,
    // whose later attempts may come after the grace has ended the call.
    await recovering.relay.outage(400);
    await steady.page.waitForTimeout(GRACE_MS + 1000);
    for (const user of [dropping, steady]) {
      expect(await user.page.getByText(ENDED_THE_CALL).count()).toBe(0);
      await user.page.getByTestId('video-chatting-screen').waitFor({ timeout: 1000 });
      expect(await videoFlows(user)).toBe(true);
    }
    expect([...dropping.errors, ...steady.errors]).toEqual([]);
  });

  it.each([
    ['recovered, the dropped side hears of the end from the service', () => recovering],
    ['not recovered, the dropped side ends the call itself', () => forgetting],
  ])('ends on both sides when the channel is back only after the grace, each side then searching: %s', async (_case, lineOf) => {
    const line = lineOf();
    const [dropping, steady] = await inCall(line);
    const droppingSearches = searches(dropping);
    const steadySearches = searches(steady);
    // The notice shows for 2000 ms: watched from before the cut.
    const noticed = steady.page.getByText(ENDED_THE_CALL).waitFor({ timeout: GRACE_MS + 5000 });
    const outage = line.relay.outage(GRACE_MS + 3000);
    await noticed;
    await expect.poll(() => searches(steady), { timeout: 10_000 }).toBe(steadySearches + 1);
    await searchesOnScreen(steady);
    // Gone, so that the dropped side, back, can only be paired with someone new.
    await steady.close();
    users = [dropping];

    await outage;
    await expect.poll(() => searches(dropping), { timeout: 20_000 }).toBe(droppingSearches + 1);
    await searchesOnScreen(dropping);
    const third = await AppUser.open(browser, line.service.url, await createAccount(line.service.url, { name: 'Oz' }));
    users.push(third);
    await third.tapSearch();
    const pairs: [AppUser, AppUser][] = [
      [dropping, third],
      [third, dropping],
    ];
    await Promise.all(
      pairs.map(([user, partner]) => user.page.getByTestId('outgoing-profile').getByText(partner.name).waitFor({ timeout: 15_000 })),
    );
    expect([...dropping.errors, ...third.errors]).toEqual([]);
  });
});
