/**
 * Direct calls in Redis, shared by every service process on it. Layout under the matchmaker's
 * prefix: `dc:room:<roomId>` a hash of the call's fields (an empty string for none), `dc:user:<uId>`
 * the room of the user's call, `dc:node:<node>` the rooms where that process holds a side's
 * connection. Each step is one script, so it applies whole. A call is stored only while neither
 * user waits in the matchmaker's queue or is in one of its calls, which the search script checks the
 * other way round: a ring and a search of one user on two nodes never both go through.
 */
import type { DirectCall, DirectCallStore, DirectEnterOutcome } from './directCallStore';
import { RedisScripts, type RedisClient, type ScriptReply } from '../redisClient';

/** Shared by the scripts: ARGV[1] is the prefix; `drop` removes a call with its indexes. */
const COMMON = `
local P = ARGV[1]
local function drop(rid)
  local k = P .. 'dc:room:' .. rid
  local f = redis.call('HMGET', k, 'caller', 'callee', 'callerNode', 'calleeNode')
  for i = 1, 2 do
    if redis.call('GET', P .. 'dc:user:' .. f[i]) == rid then redis.call('DEL', P .. 'dc:user:' .. f[i]) end
  end
  for i = 3, 4 do
    if f[i] ~= '' then redis.call('SREM', P .. 'dc:node:' .. f[i], rid) end
  end
  redis.call('DEL', k)
end
-- Whether either user has a direct call, waits in the matchmaker's queue or is in one of its calls.
local function busy(a, b)
  for _, u in ipairs({ a, b }) do
    for _, kind in ipairs({ 'dc:user:', 'w:', 'call:' }) do
      if redis.call('EXISTS', P .. kind .. u) == 1 then return true end
    end
  end
  return false
end
-- Stores a call's fields (ARGV from \`first\` on, field and value pairs) and its users' indexes.
local function put(rid, caller, callee, first)
  local fields = {}
  for i = first, #ARGV do fields[#fields + 1] = ARGV[i] end
  redis.call('HSET', P .. 'dc:room:' .. rid, unpack(fields))
  redis.call('SET', P .. 'dc:user:' .. caller, rid)
  redis.call('SET', P .. 'dc:user:' .. callee, rid)
end
`;

/** ARGV: P, roomId, caller, callee, callerNode, then field, value pairs. 1 stored, 0 refused (the room or a user busy). */
const CREATE = `${COMMON}
local rid = ARGV[2]
if redis.call('EXISTS', P .. 'dc:room:' .. rid) == 1 then return 0 end
if busy(ARGV[3], ARGV[4]) then return 0 end
put(rid, ARGV[3], ARGV[4], 6)
redis.call('SADD', P .. 'dc:node:' .. ARGV[5], rid)
return 1
`;

/** ARGV: P, roomId. The room's call, or an empty list. */
const IN_ROOM = `${COMMON}
return redis.call('HGETALL', P .. 'dc:room:' .. ARGV[2])
`;

/** ARGV: P, uId. The user's call, or an empty list. */
const OF_USER = `${COMMON}
local rid = redis.call('GET', P .. 'dc:user:' .. ARGV[2])
if not rid then return {} end
return redis.call('HGETALL', P .. 'dc:room:' .. rid)
`;

/** ARGV: P, roomId, id, sid, node. The answered call, or an empty list when it rings no more. */
const ANSWER = `${COMMON}
local k = P .. 'dc:room:' .. ARGV[2]
local f = redis.call('HMGET', k, 'id', 'calleeSid')
if f[1] ~= ARGV[3] or f[2] ~= '' then return {} end
redis.call('HSET', k, 'calleeSid', ARGV[4], 'calleeNode', ARGV[5])
redis.call('SADD', P .. 'dc:node:' .. ARGV[5], ARGV[2])
return redis.call('HGETALL', k)
`;

/** ARGV: P, roomId, uId, now. { 1 when both are in for the first time, else 0; the call }, or nil. */
const ENTER = `${COMMON}
local k = P .. 'dc:room:' .. ARGV[2]
local f = redis.call('HMGET', k, 'caller', 'callee', 'calleeSid', 'callerEntered', 'calleeEntered', 'connectedAt')
if not f[1] then return false end
if ARGV[3] == f[1] then
  redis.call('HSET', k, 'callerEntered', '1')
  f[4] = '1'
elseif ARGV[3] == f[2] and f[3] ~= '' then
  redis.call('HSET', k, 'calleeEntered', '1')
  f[5] = '1'
end
local connected = 0
if f[4] == '1' and f[5] == '1' and f[6] == '' then
  redis.call('HSET', k, 'connectedAt', ARGV[4])
  connected = 1
end
return { connected, redis.call('HGETALL', k) }
`;

/** ARGV: P, roomId, id, '1' for only a ringing call. The call removed, or an empty list. */
const END = `${COMMON}
local k = P .. 'dc:room:' .. ARGV[2]
local f = redis.call('HMGET', k, 'id', 'calleeSid')
if f[1] ~= ARGV[3] or (ARGV[4] == '1' and f[2] ~= '') then return {} end
local call = redis.call('HGETALL', k)
drop(ARGV[2])
return call
`;

/** ARGV: P, node. The calls removed because one of their sides was on the node. */
const REAP = `${COMMON}
local calls = {}
for _, rid in ipairs(redis.call('SMEMBERS', P .. 'dc:node:' .. ARGV[2])) do
  local call = redis.call('HGETALL', P .. 'dc:room:' .. rid)
  if #call > 0 then
    calls[#calls + 1] = call
    drop(rid)
  end
end
redis.call('DEL', P .. 'dc:node:' .. ARGV[2])
return calls
`;

/** ARGV: P, node. The calls with a side on the node. */
const HELD = `${COMMON}
local calls = {}
for _, rid in ipairs(redis.call('SMEMBERS', P .. 'dc:node:' .. ARGV[2])) do
  local call = redis.call('HGETALL', P .. 'dc:room:' .. rid)
  if #call > 0 then calls[#calls + 1] = call end
end
return calls
`;

/** ARGV: P, roomId, caller, callee, id, callerNode, calleeNode or '', then field, value pairs. 1 back, 0 refused. */
const RESTORE = `${COMMON}
local rid = ARGV[2]
local there = redis.call('HGET', P .. 'dc:room:' .. rid, 'id')
if there then
  if there == ARGV[5] then return 1 end
  return 0
end
if busy(ARGV[3], ARGV[4]) then return 0 end
put(rid, ARGV[3], ARGV[4], 8)
for i = 6, 7 do
  if ARGV[i] ~= '' then redis.call('SADD', P .. 'dc:node:' .. ARGV[i], rid) end
end
return 1
`;

export class RedisDirectCallStore implements DirectCallStore {
  private readonly scripts: RedisScripts;

  /** `client` is shared with the matchmaker, which closes it; `prefix` is the matchmaker's. */
  constructor(
    client: RedisClient,
    private readonly prefix: string,
  ) {
    this.scripts = new RedisScripts(client);
  }

  async create(call: DirectCall): Promise<boolean> {
    const fields = Object.entries(toFields(call)).flat();
    return (await this.run(CREATE, String(call.roomId), String(call.caller), String(call.callee), call.callerNode, ...fields)) === 1;
  }

  async inRoom(roomId: number): Promise<DirectCall | null> {
    return fromFields(await this.run(IN_ROOM, String(roomId)));
  }

  async ofUser(uId: number): Promise<DirectCall | null> {
    return fromFields(await this.run(OF_USER, String(uId)));
  }

  async answer(roomId: number, id: string, sid: string, node: string): Promise<DirectCall | null> {
    return fromFields(await this.run(ANSWER, String(roomId), id, sid, node));
  }

  async enter(roomId: number, uId: number, now: number): Promise<DirectEnterOutcome | null> {
    const reply = (await this.run(ENTER, String(roomId), String(uId), String(now))) as [number, ScriptReply] | null;
    const call = reply && fromFields(reply[1]);
    return call && { call, connected: reply[0] === 1 };
  }

  async end(roomId: number, id: string, onlyRinging = false): Promise<DirectCall | null> {
    return fromFields(await this.run(END, String(roomId), id, onlyRinging ? '1' : ''));
  }

  async reap(node: string): Promise<DirectCall[]> {
    const calls = (await this.run(REAP, node)) as ScriptReply[];
    return calls.map(fromFields).filter((c): c is DirectCall => c !== null);
  }

  async held(node: string): Promise<DirectCall[]> {
    const calls = (await this.run(HELD, node)) as ScriptReply[];
    return calls.map(fromFields).filter((c): c is DirectCall => c !== null);
  }

  async restore(call: DirectCall): Promise<boolean> {
    const fields = Object.entries(toFields(call)).flat();
    const ids = [String(call.roomId), String(call.caller), String(call.callee), call.id, call.callerNode, call.calleeNode ?? ''];
    return (await this.run(RESTORE, ...ids, ...fields)) === 1;
  }

  private run(script: string, ...args: string[]): Promise<ScriptReply> {
    return this.scripts.run(script, [this.prefix, ...args]);
  }
}

function toFields(call: DirectCall): Record<string, string> {
  return {
    id: call.id,
    roomId: String(call.roomId),
    caller: String(call.caller),
    callerSid: call.callerSid,
    callerNode: call.callerNode,
    callee: String(call.callee),
    calleeSid: call.calleeSid ?? '',
    calleeNode: call.calleeNode ?? '',
    crId: String(call.crId),
    callerEntered: call.callerEntered ? '1' : '0',
    calleeEntered: call.calleeEntered ? '1' : '0',
    connectedAt: call.connectedAt === null ? '' : String(call.connectedAt),
  };
}

/** A call from the flat field, value list of its hash; null for an empty one. */
function fromFields(reply: ScriptReply): DirectCall | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const f = new Map<string, string>();
  for (let i = 0; i + 1 < reply.length; i += 2) f.set(String(reply[i]), String(reply[i + 1]));
  const text = (name: string) => f.get(name) ?? '';
  const orNull = (name: string) => (text(name) === '' ? null : text(name));
  const connectedAt = orNull('connectedAt');
  return {
    id: text('id'),
    roomId: Number(text('roomId')),
    caller: Number(text('caller')),
    callerSid: text('callerSid'),
    callerNode: text('callerNode'),
    callee: Number(text('callee')),
    calleeSid: orNull('calleeSid'),
    calleeNode: orNull('calleeNode'),
    crId: Number(text('crId')),
    callerEntered: text('callerEntered') === '1',
    calleeEntered: text('calleeEntered') === '1',
    connectedAt: connectedAt === null ? null : Number(connectedAt),
  };
}
