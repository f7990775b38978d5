/**
 * Matching under load: a thousand users search, leave, drop and come back at random for a few
 * seconds, on one service or on two sharing Redis. Each user has an acting socket and an observing
 * one that never drops, so every event addressed to the user is seen.
 */
import { describe, expect, it } from 'vitest';
import type { CallInfoPayload, SomebodyLeavePayload } from '@mivu/protocol';
import type { FastifyInstance } from 'fastify';
import { ChannelClient, createTestUser, sleep, startService, type TestUser, type UserSpec } from '../../test/channel';
import { random } from '../../test/random';
import { redisAvailable, startRedis } from '../../test/redisServer';
import { spawnService } from '../../test/serviceProcess';
import { compatible, type Matchmaker, type MatchProfile } from '../matching/matchmaker';
import { RedisMatchmaker } from '../matching/redisMatchmaker';

const USERS = 1000;
/** A thousand users on one machine are one address and act faster than people: the limits are off. */
const MANY_CLIENTS = { RATE_LIMITS: 'off' };
/**
 * How long the players act. Connecting them beforehand and the checks afterwards come on top of
 * this.
 */
const RUN_MS = 4000;

interface Player {
  user: TestUser;
  profile: MatchProfile;
  actor: ChannelClient;
  observer: ChannelClient;
  /**
   * The last search or leave the player sent, whatever the answer was. A drop does not change it,
   * since a recovered connection keeps its search or call.
   */
  last: 'search' | 'leave' | 'none';
}

/**
 * Ages run from 18 to 37, so no minors take part. A range starts at 18 to 27 and spans 4 to 11
 * years, and `findGender` is 3 for about 30% of users, with 1 and 2 sharing the rest evenly.
 */
function specOf(rand: () => number): UserSpec {
  const age = 18 + Math.floor(rand() * 20);
  const from = 18 + Math.floor(rand() * 10);
  return {
    age,
    gender: rand() < 0.5 ? 1 : 2,
    // Narrow enough that many wait at any time, so that leaving while waiting happens often.
    settings: { findAgeFrom: from, findAgeTo: from + 4 + Math.floor(rand() * 8), findGender: rand() < 0.3 ? 3 : rand() < 0.5 ? 1 : 2 },
  };
}

/**
 * Starts the next slice only when the whole previous one is done; with 200 players, that is 400
 * sockets connecting at a time.
 */
async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

interface Deployment {
  /** Where the users connect, in turn. */
  urls: string[];
  /** A service on the same database, to create the users. */
  app: FastifyInstance;
  /** The deployment's matchmaker, to read its state. */
  matchmaker: Matchmaker;
}

/**
 * Creates the users, lets them act while a sampler watches the matchmaker, then compares what the
 * observers were told with the final state. Faults are gathered in `problems` rather than thrown,
 * so one run reports several and the clients are closed before the assertions.
 */
async function runLoad({ urls, app, matchmaker }: Deployment, seed: number): Promise<void> {
  const rand = random(seed);
  const players: Player[] = [];
  for (let i = 0; i < USERS; i++) {
    const spec = specOf(rand);
    const user = await createTestUser(app, spec);
    const settings = spec.settings!;
    // The test's own copy of what the matchmaker should know, for the last check. Nothing here
    // gives the users contacts or reports, so `excluded` stays empty, and the previous partner is
    // supplied separately from the events.
    const profile: MatchProfile = {
      uId: user.id,
      age: spec.age!,
      gender: spec.gender!,
      findAgeFrom: settings.findAgeFrom!,
      findAgeTo: settings.findAgeTo!,
      findGender: settings.findGender!,
      excluded: new Set(),
      lastPartner: null,
    };
    const auth = { uId: user.id, ilvbSig: user.ilvbSig };
    const actor = new ChannelClient(urls[i % urls.length]!, user, {
      auth,
      reconnection: true,
      reconnectionDelay: 50,
      reconnectionDelayMax: 200,
    });
    // Connects to the next URL, so with two processes a user's actor and observer sit on different
    // ones and the user's events must reach both.
    const observer = new ChannelClient(urls[(i + 1) % urls.length]!, user, { auth });
    players.push({ user, profile, actor, observer, last: 'none' });
  }
  await inBatches(players, 200, async (p) => {
    await Promise.all([p.actor.connected(), p.observer.connected()]);
  });

  const problems: string[] = [];
  const failedSends: string[] = [];
  const deadline = Date.now() + RUN_MS;

  async function send(p: Player, event: string, payload: unknown): Promise<void> {
    // A rejected send becomes an ordinary refusal, so one failure is recorded without stopping
    // that player's loop.
    const result = await p.actor.send(event, payload).catch((error: Error) => ({ ok: false, error: error.message }) as const);
    if (!result.ok) failedSends.push(`${event}: ${result.error}`);
  }

  // Half of the steps search, a quarter leave, about 4% drop the connection and the rest do
  // nothing. Steps of one player run in sequence, which is what makes the check after a leave
  // valid: no search of the same user can slip in between.
  async function act(p: Player): Promise<void> {
    const { id } = p.user;
    while (Date.now() < deadline) {
      const r = rand();
      if (r < 0.5) {
        await send(p, 'call:randomSearching', { id });
        p.last = 'search';
      } else if (r < 0.75) {
        await send(p, 'call:randomSearchingLeave', { uIdFrom: id, uIdTo: null, roomId: null });
        p.last = 'leave';
        if (rand() < 0.3) {
          // Nobody may pair a user who has left and not searched since.
          await sleep(100 + rand() * 100);
          const { waiting, calls } = await matchmaker.snapshot();
          if (waiting.some((w) => w.uId === id)) problems.push(`user ${id} still waits after leaving`);
          const call = calls.find((c) => c.creator.uId === id || c.joiner.uId === id);
          if (call) problems.push(`user ${id} is in room ${call.roomId} after leaving`);
        }
      } else if (r < 0.79 && p.actor.socket.connected) {
        // Back within the grace, recovered: the search or call goes on as it was.
        if (rand() < 0.5) p.actor.kill();
        else p.actor.socket.io.engine.close();
        // The pause lets the client notice the drop while its first reconnection, configured at 50
        // ms, is normally still ahead. A failed wait is swallowed so the player carries on.
        await sleep(20);
        if (!p.actor.socket.connected) await p.actor.connected().catch(() => undefined);
      }
      await sleep(rand() * 40);
    }
  }

  let sampling = true;
  // Runs beside the players and checks every snapshot by itself: a user may be in one room at most
  // and may not wait while in one. A fault that heals before the end is caught only here.
  const sampler = (async () => {
    while (sampling) {
      const { waiting, calls } = await matchmaker.snapshot();
      const inCall = new Map<number, number>();
      for (const call of calls) {
        for (const uId of [call.creator.uId, call.joiner.uId]) {
          if (inCall.has(uId)) problems.push(`user ${uId} is in rooms ${inCall.get(uId)} and ${call.roomId} at once`);
          inCall.set(uId, call.roomId);
        }
      }
      for (const w of waiting) if (inCall.has(w.uId)) problems.push(`user ${w.uId} waits while in room ${inCall.get(w.uId)}`);
      await sleep(100);
    }
  })();

  await Promise.all(players.map(act));
  // The flag lets the sampler finish its current round, and awaiting it keeps it from adding
  // problems during the final checks.
  sampling = false;
  await sampler;
  // Gives the last events time to reach the observers before their logs are read.
  await sleep(800);

  // What every user was told.
  const rooms = new Map<
    number,
    { creator: number[]; joiner: number[]; partnerOfCreator: number[]; partnerOfJoiner: number[]; leftTo: number[] }
  >();
  // Keeps lists rather than single values, so an event delivered twice shows as a count of two.
  const roomOf = (roomId: number) => {
    let r = rooms.get(roomId);
    if (!r) rooms.set(roomId, (r = { creator: [], joiner: [], partnerOfCreator: [], partnerOfJoiner: [], leftTo: [] }));
    return r;
  };
  // Room ids are random: the previous partner is the one of the last pairing the observer received.
  const lastPartner = new Map<number, number>();
  for (const p of players) {
    for (const { event, payload } of p.observer.received) {
      if (event !== 'call:randomSearchingCreate' && event !== 'call:randomSearchingJoin') continue;
      const info = payload as CallInfoPayload;
      const r = roomOf(info.roomId);
      if (event === 'call:randomSearchingCreate') {
        r.creator.push(p.user.id);
        r.partnerOfCreator.push(info.user.id);
      } else {
        r.joiner.push(p.user.id);
        r.partnerOfJoiner.push(info.user.id);
      }
      // Events are read in the order received, so the last pairing overwrites the earlier ones.
      lastPartner.set(p.user.id, info.user.id);
    }
    // A leave naming a room nobody was paired in still makes an entry, which is then reported as
    // having 0 creators and 0 joiners.
    for (const left of p.observer.all<SomebodyLeavePayload>('call:randomSearchingSomebodyLeave'))
      roomOf(Number(left.roomId)).leftTo.push(p.user.id);
  }

  for (const [roomId, r] of rooms) {
    const members = [...r.creator, ...r.joiner];
    if (r.creator.length !== 1 || r.joiner.length !== 1) {
      problems.push(`room ${roomId}: ${r.creator.length} creators and ${r.joiner.length} joiners were told`);
      continue;
    }
    if (r.creator[0] === r.joiner[0] || r.partnerOfCreator[0] !== r.joiner[0] || r.partnerOfJoiner[0] !== r.creator[0]) {
      problems.push(`room ${roomId}: the two were not told of each other`);
    }
    // At most one member hears of the end, because the one who causes it is not told.
    if (r.leftTo.length > 1 || r.leftTo.some((u) => !members.includes(u))) problems.push(`room ${roomId}: told ${r.leftTo} of its end`);
  }

  const { waiting, calls } = await matchmaker.snapshot();
  const liveRooms = new Set(calls.map((c) => c.roomId));
  for (const [roomId, r] of rooms) {
    const endedForSomeone = r.leftTo.length > 0;
    // Equal values are the fault: a room announced as ended yet still live, or gone without anyone
    // having been told.
    if (endedForSomeone === liveRooms.has(roomId)) {
      problems.push(
        `room ${roomId} is ${liveRooms.has(roomId) ? 'live' : 'gone'} but its end was ${endedForSomeone ? '' : 'not '}announced`,
      );
    }
  }
  const busy = new Set([...waiting.map((w) => w.uId), ...calls.flatMap((c) => [c.creator.uId, c.joiner.uId])]);
  for (const p of players) {
    // Players whose last step was a search are left out, since they may rightly be waiting, in a
    // call, or neither once a partner has left.
    if ((p.last === 'leave' || p.last === 'none') && busy.has(p.user.id)) {
      problems.push(`user ${p.user.id} ended with ${p.last} but still searches or calls`);
    }
  }

  const profiles = new Map(players.map((p) => [p.user.id, p.profile]));
  const previous = (uId: number) => lastPartner.get(uId);
  for (let i = 0; i < waiting.length; i++) {
    for (let j = i + 1; j < waiting.length; j++) {
      // Two suitable users both waiting means a missed pairing. `previous` excuses two who were
      // just in a call together, as they may not be paired again at once.
      if (compatible(profiles.get(waiting[i]!.uId)!, profiles.get(waiting[j]!.uId)!, previous)) {
        problems.push(`users ${waiting[i]!.uId} and ${waiting[j]!.uId} both wait although they suit each other`);
      }
    }
  }

  const paired = [...rooms.values()].filter((r) => r.creator.length > 0).length;
  console.log(
    `load (seed ${seed}): ${paired} rooms made, ${calls.length} live and ${waiting.length} waiting at the end, ${failedSends.length} refused events`,
  );
  for (const p of players) {
    p.actor.close();
    p.observer.close();
  }
  expect(failedSends.slice(0, 10)).toEqual([]);
  expect(problems.slice(0, 20)).toEqual([]);
  // Guards against a run that passes because hardly anything happened: more rooms than users must
  // have been made.
  expect(paired).toBeGreaterThan(USERS);
}

describe('matching under load', () => {
  it(
    'never pairs a user twice or after leaving, and leaves no two suitable users waiting, in one process',
    { timeout: 60_000 },
    async () => {
      const service = await startService(MANY_CLIENTS);
      try {
        // The seed is printed with the result. It fixes the users' ages and settings, but not the
        // run itself, whose random draws interleave by timing.
        await runLoad({ urls: [service.url], app: service.app, matchmaker: service.app.matchmaker }, Date.now() % 100_000);
      } finally {
        await service.stop();
      }
    },
  );

  it.skipIf(!redisAvailable)('holds the same with two service processes sharing Redis', { timeout: 90_000 }, async () => {
    const redis = await startRedis();
    const local = await startService(MANY_CLIENTS);
    // Both processes work on the local service's data folder, so the users created through
    // `local.app` exist for them.
    const env = { ...MANY_CLIENTS, REDIS_URL: redis.url, DATA_DIR: local.app.settings.dataDir, SHARED_UPLOADS: 'true' };
    const processes = await Promise.all([spawnService(env), spawnService(env)]);
    // The local service is started without Redis, so its own matchmaker knows nothing of these
    // calls; this one reads the shared state.
    const matchmaker = await RedisMatchmaker.connect(redis.url);
    try {
      await runLoad({ urls: processes.map((p) => p.url), app: local.app, matchmaker }, Date.now() % 100_000);
    } finally {
      // Redis is stopped last, after everything connected to it has closed.
      await matchmaker.close();
      await Promise.all(processes.map((p) => p.stop()));
      await local.stop();
      await redis.stop();
    }
  });
});
