/**
 * The Redis matchmaker's operations as Lua scripts: Redis runs each script whole, so a pairing, a
 * leave or an entry is atomic across every service process. Key layout under the prefix P:
 *   queue         sorted set of waiting user ids, scored by arrival (longest-waiting first)
 *   seq           arrival counter
 *   w:<uId>       the waiting user's entry (JSON: sid, profile, card, last)
 *   x:<uId>       set of user ids the waiting user is never paired with
 *   last:<uId>    the partner of the user's previous call
 *   call:<uId>    the room id of the user's call
 *   room:<id>     the call in that room (JSON, the shape of `Call`)
 *   rooms         set of room ids with a call
 *   roomseq       room id counter
 * Every script takes P as ARGV[1].
 */

const COMMON = `
local P = ARGV[1]

-- Ends the call of uId (only the one that socket sid started, unless sid is ''); answers its JSON.
local function endCallOf(uId, sid)
  local rid = redis.call('GET', P .. 'call:' .. uId)
  if not rid then return false end
  local raw = redis.call('GET', P .. 'room:' .. rid)
  if not raw then
    redis.call('DEL', P .. 'call:' .. uId)
    return false
  end
  local call = cjson.decode(raw)
  if sid ~= '' then
    local own = call.joiner
    if call.creator.uId == tonumber(uId) then own = call.creator end
    if own.sid ~= sid then return false end
  end
  redis.call('DEL', P .. 'room:' .. rid, P .. 'call:' .. call.creator.uId, P .. 'call:' .. call.joiner.uId)
  redis.call('SREM', P .. 'rooms', rid)
  return raw
end
`;

/** ARGV: P, request JSON, now (ms). Answers { ended call JSON or '', new call JSON or '' }. */
export const SEARCH_SCRIPT = `${COMMON}
local req = cjson.decode(ARGV[2])
local me = req.uId
local ended = endCallOf(tostring(me), '') or ''
local wkey = P .. 'w:' .. me
local existing = redis.call('GET', wkey)
if existing then
  local entry = cjson.decode(existing)
  entry.sid = req.sid
  redis.call('SET', wkey, cjson.encode(entry))
  return { ended, '' }
end

local excludedByMe = {}
for _, id in ipairs(req.excluded) do excludedByMe[id] = true end
local myLast = tonumber(redis.call('GET', P .. 'last:' .. me) or '-1')
local mine = req.profile
local function accepts(a, b)
  return b.age >= a.findAgeFrom and b.age <= a.findAgeTo and (a.findGender == 3 or a.findGender == b.gender)
end

for _, cid in ipairs(redis.call('ZRANGE', P .. 'queue', 0, -1)) do
  local raw = redis.call('GET', P .. 'w:' .. cid)
  if not raw then
    redis.call('ZREM', P .. 'queue', cid)
  else
    local other = cjson.decode(raw)
    local them = other.profile
    local otherId = tonumber(cid)
    if otherId ~= me
      and (them.age < 18) == (mine.age < 18)
      and myLast ~= otherId and other.last ~= me
      and accepts(them, mine) and accepts(mine, them)
      and not excludedByMe[otherId]
      and redis.call('SISMEMBER', P .. 'x:' .. cid, tostring(me)) == 0
    then
      redis.call('ZREM', P .. 'queue', cid)
      redis.call('DEL', P .. 'w:' .. cid, P .. 'x:' .. cid)
      local rid = redis.call('INCR', P .. 'roomseq')
      local crId = req.friendRooms[cid]
      local call = {
        roomId = rid,
        creator = { uId = otherId, sid = other.sid, card = other.card },
        joiner = { uId = me, sid = req.sid, card = req.card },
        friends = crId ~= nil,
        crId = cjson.null,
        creatorEntered = false,
        joinerEntered = false,
        connectedAt = cjson.null,
      }
      if crId ~= nil and crId ~= 0 then call.crId = crId end
      local encoded = cjson.encode(call)
      redis.call('SET', P .. 'room:' .. rid, encoded)
      redis.call('SADD', P .. 'rooms', rid)
      redis.call('SET', P .. 'call:' .. cid, rid)
      redis.call('SET', P .. 'call:' .. me, rid)
      redis.call('SET', P .. 'last:' .. cid, me)
      redis.call('SET', P .. 'last:' .. me, cid)
      return { ended, encoded }
    end
  end
end

local seq = redis.call('INCR', P .. 'seq')
redis.call('ZADD', P .. 'queue', seq, me)
redis.call('SET', wkey, cjson.encode({ sid = req.sid, profile = mine, card = req.card, last = myLast }))
redis.call('DEL', P .. 'x:' .. me)
local batch = {}
for _, id in ipairs(req.excluded) do
  batch[#batch + 1] = id
  if #batch == 1000 then
    redis.call('SADD', P .. 'x:' .. me, unpack(batch))
    batch = {}
  end
end
if #batch > 0 then redis.call('SADD', P .. 'x:' .. me, unpack(batch)) end
return { ended, '' }
`;

/** ARGV: P, uId, sid or ''. Answers { 1 when a search ended else 0, ended call JSON or '' }. */
export const LEAVE_SCRIPT = `${COMMON}
local uId, sid = ARGV[2], ARGV[3]
local wkey = P .. 'w:' .. uId
local raw = redis.call('GET', wkey)
if raw then
  local entry = cjson.decode(raw)
  if sid == '' or entry.sid == sid then
    redis.call('ZREM', P .. 'queue', uId)
    redis.call('DEL', wkey, P .. 'x:' .. uId)
    return { 1, '' }
  end
end
return { 0, endCallOf(uId, sid) or '' }
`;

/** ARGV: P, room id, uId, now (ms). Answers nil for a stranger, else { call JSON, joiner entered now, connected now }. */
export const ENTER_SCRIPT = `${COMMON}
local key = P .. 'room:' .. ARGV[2]
local raw = redis.call('GET', key)
if not raw then return false end
local call = cjson.decode(raw)
local uId = tonumber(ARGV[3])
local joinerEntered, connected = 0, 0
if call.creator.uId == uId then
  call.creatorEntered = true
elseif call.joiner.uId == uId then
  if not call.joinerEntered then joinerEntered = 1 end
  call.joinerEntered = true
else
  return false
end
if call.connectedAt == cjson.null and call.creatorEntered and call.joinerEntered then
  call.connectedAt = tonumber(ARGV[4])
  connected = 1
end
local encoded = cjson.encode(call)
redis.call('SET', key, encoded)
return { encoded, joinerEntered, connected }
`;

/** ARGV: P, uId. Answers the user's call JSON or nil. */
export const CALL_OF_SCRIPT = `${COMMON}
local rid = redis.call('GET', P .. 'call:' .. ARGV[2])
if not rid then return false end
return redis.call('GET', P .. 'room:' .. rid)
`;

/** ARGV: P. Answers { waiting entries JSON in queue order, with their excluded ids }, { call JSON }. */
export const SNAPSHOT_SCRIPT = `${COMMON}
local waiting = {}
for _, id in ipairs(redis.call('ZRANGE', P .. 'queue', 0, -1)) do
  local raw = redis.call('GET', P .. 'w:' .. id)
  if raw then
    waiting[#waiting + 1] = id
    waiting[#waiting + 1] = raw
    waiting[#waiting + 1] = cjson.encode(redis.call('SMEMBERS', P .. 'x:' .. id))
  end
end
local calls = {}
for _, rid in ipairs(redis.call('SMEMBERS', P .. 'rooms')) do
  local raw = redis.call('GET', P .. 'room:' .. rid)
  if raw then calls[#calls + 1] = raw end
end
return { waiting, calls }
`;
