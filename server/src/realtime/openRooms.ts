/**
 * Who has a chat room open, on every node, without asking the other nodes for their sockets on each
 * line. Each node knows its own sockets' rooms; with several nodes on one Redis it also publishes,
 * per room, which of its users have it open (a set per room of "uId|node" entries, and a set per node
 * of what it published there). A line reads the set once: entries of a node whose heartbeat is gone
 * do not count, the node that reaps a dead node deletes them, and a node whose entries Redis lost (a
 * restart, or being taken for dead) publishes them again.
 */
import { RedisScripts, type RedisClient, type ScriptReply } from '../redisClient';
import { chatRoom, chatRoomId, isChatRoom } from './rooms';
import { userOf, type ChannelServer } from './socketEvents';

/** Who has a chat room open on any node; `touched` resolves once a change of this node's is visible everywhere. */
export interface OpenRooms {
  /** Answered at once when this node alone knows. */
  presentIn(crId: number): Set<number> | Promise<Set<number>>;
  touched(crId: number): Promise<void>;
  /** Deletes what a dead node had published; run by the node that reaped it. */
  forget(node: string): Promise<void>;
}

/** This node's users with the room open, read from its own sockets. */
function localUsers(io: ChannelServer, crId: number): Set<number> {
  const users = new Set<number>();
  const namespace = io.of('/');
  for (const sid of namespace.adapter.rooms.get(chatRoom(crId)) ?? []) {
    const socket = namespace.sockets.get(sid);
    const uId = socket ? userOf(socket) : null;
    if (uId !== null) users.add(uId);
  }
  return users;
}

/** One process: its own sockets are everyone's. */
export function localOpenRooms(io: ChannelServer): OpenRooms {
  return {
    presentIn: (crId) => localUsers(io, crId),
    touched: async () => undefined,
    forget: async () => undefined,
  };
}

/**
 * ARGV: P, node id, JSON { { crId, { uIds added }, { uIds removed } } }. Changes this node's
 * entries; the node's own set holds "crId|uId" for each, so that they can be found when it dies.
 */
export const PUBLISH_SCRIPT = `
local P, me = ARGV[1], ARGV[2]
for _, change in ipairs(cjson.decode(ARGV[3])) do
  local crId = tostring(change[1])
  for _, uId in ipairs(change[2]) do
    redis.call('SADD', P .. 'open:' .. crId, uId .. '|' .. me)
    redis.call('SADD', P .. 'opened:' .. me, crId .. '|' .. uId)
  end
  for _, uId in ipairs(change[3]) do
    redis.call('SREM', P .. 'open:' .. crId, uId .. '|' .. me)
    redis.call('SREM', P .. 'opened:' .. me, crId .. '|' .. uId)
  end
end
return 1
`;

/** ARGV: P, node id, crId. The users with the room open on other nodes whose heartbeat lives. */
export const PRESENT_SCRIPT = `
local P, me = ARGV[1], ARGV[2]
local users, alive = {}, {}
for _, entry in ipairs(redis.call('SMEMBERS', P .. 'open:' .. ARGV[3])) do
  local at = string.find(entry, '|', 1, true)
  local node = string.sub(entry, at + 1)
  if node ~= me then
    if alive[node] == nil then alive[node] = redis.call('EXISTS', P .. 'node:' .. node) == 1 end
    if alive[node] then users[#users + 1] = string.sub(entry, 1, at - 1) end
  end
end
return users
`;

/** ARGV: P, dead node id. Deletes the entries of a node that is gone. */
export const FORGET_SCRIPT = `
local P, dead = ARGV[1], ARGV[2]
for _, entry in ipairs(redis.call('SMEMBERS', P .. 'opened:' .. dead)) do
  local at = string.find(entry, '|', 1, true)
  redis.call('SREM', P .. 'open:' .. string.sub(entry, 1, at - 1), string.sub(entry, at + 1) .. '|' .. dead)
end
redis.call('DEL', P .. 'opened:' .. dead)
return 1
`;

type Change = [number, number[], number[]];

export interface SharedOpenRoomsDeps {
  io: ChannelServer;
  client: RedisClient;
  /** The matchmaker's key prefix and node id, whose heartbeat says whether the node lives. */
  prefix: string;
  node: string;
  /** How often the node checks that Redis still holds its entries. */
  checkMs: number;
}

/**
 * Several nodes on one Redis. Changes are written one batch at a time, in order, so what Redis holds
 * for this node is always what `published` says once the writes are through.
 */
export class SharedOpenRooms implements OpenRooms {
  private readonly scripts: RedisScripts;
  /** What Redis holds for this node: each room's users. */
  private readonly published = new Map<number, Set<number>>();
  private readonly dirty = new Set<number>();
  /** Rooms whose last write failed, which Redis may or may not have applied: written in full next. */
  private readonly unsure = new Set<number>();
  private writes: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: SharedOpenRoomsDeps) {
    this.scripts = new RedisScripts(deps.client);
  }

  /** Follows this node's sockets into and out of chat rooms, whatever moves them (an event, a recovery, a disconnect, another node). */
  start(): void {
    const { io } = this.deps;
    const namespace = io.of('/');
    const onRoom = (room: string) => {
      if (isChatRoom(room)) void this.touched(chatRoomId(room)).catch(() => undefined);
    };
    namespace.adapter.on('join-room', onRoom);
    namespace.adapter.on('leave-room', onRoom);
    // A recovered socket is back in its rooms before it is among the namespace's sockets.
    io.on('connection', (socket) => {
      if (socket.recovered) for (const room of socket.rooms) onRoom(room);
    });
    this.timer = setInterval(() => void this.check(), this.deps.checkMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async presentIn(crId: number): Promise<Set<number>> {
    const users = localUsers(this.deps.io, crId);
    const others = (await this.run(PRESENT_SCRIPT, this.deps.node, String(crId))) as string[];
    for (const uId of others) users.add(Number(uId));
    return users;
  }

  touched(crId: number): Promise<void> {
    this.dirty.add(crId);
    return this.write(() => this.flush());
  }

  async forget(node: string): Promise<void> {
    await this.run(FORGET_SCRIPT, node);
  }

  /** Publishes everything again when Redis holds none of it (a restart, or this node taken for dead and reaped). */
  private async check(): Promise<void> {
    try {
      if (this.dirty.size > 0) await this.write(() => this.flush());
      if (this.published.size === 0) return;
      if ((await this.deps.client.exists(`${this.deps.prefix}opened:${this.deps.node}`)) === 1) return;
      await this.write(() => this.send([...this.published].map(([crId, users]) => [crId, [...users], []])));
    } catch {
      // Redis out of reach: the next check tries again.
    }
  }

  private write(task: () => Promise<void>): Promise<void> {
    const next = this.writes.then(task);
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** Writes the rooms changed since the last batch; a failed batch stays to be written by the next. */
  private async flush(): Promise<void> {
    if (this.dirty.size === 0) return;
    const rooms = [...this.dirty];
    this.dirty.clear();
    const changes: Change[] = [];
    const now = new Map(rooms.map((crId) => [crId, localUsers(this.deps.io, crId)]));
    for (const [crId, users] of now) {
      const before = this.published.get(crId) ?? new Set<number>();
      const sure = !this.unsure.has(crId);
      const added = [...users].filter((u) => !sure || !before.has(u));
      const removed = [...before].filter((u) => !users.has(u));
      if (added.length > 0 || removed.length > 0) changes.push([crId, added, removed]);
    }
    try {
      if (changes.length > 0) await this.send(changes);
    } catch (error) {
      // Whatever may be in Redis now stays known, so that a later removal reaches it.
      for (const [crId, users] of now) {
        this.published.set(crId, new Set([...(this.published.get(crId) ?? []), ...users]));
        this.unsure.add(crId);
        this.dirty.add(crId);
      }
      throw error;
    }
    for (const [crId, users] of now) {
      this.unsure.delete(crId);
      if (users.size > 0) this.published.set(crId, users);
      else this.published.delete(crId);
    }
  }

  private async send(changes: Change[]): Promise<void> {
    await this.run(PUBLISH_SCRIPT, this.deps.node, JSON.stringify(changes));
  }

  private run(script: string, ...args: string[]): Promise<ScriptReply> {
    return this.scripts.run(script, [this.deps.prefix, ...args]);
  }
}
