/**
 * The Redis matchmaker's operations as Lua scripts: Redis runs each script whole, so a pairing, a
 * leave or an entry is atomic across every service process. Key layout under the prefix P:
 *   queue         sorted set of waiting user ids, scored by arrival (longest-waiting first)
 *   seq           arrival counter
 *   groups        set of the groups with someone waiting, as '<minor 1|0>:<gender>:<findGender>'
 *   ages:<g>      sorted set of the ages with someone waiting in group g, scored by the age
 *   b:<g>:<age>   the bucket: waiting users of group g and that age as '<uId>:<findAgeFrom>:<findAgeTo>:<last
 *                 partner or -1>', scored by arrival, so that a search judges them without their entry
 *   w:<uId>       the waiting user's entry (JSON: sid, node, profile, card, last)
 *   x:<uId>       set of user ids the waiting user is never paired with
 *   last:<uId>    the partner of the user's previous call
 *   call:<uId>    the room id of the user's call
 *   room:<id>     the call in that room (JSON, the shape of `Call`)
 *   rooms         set of room ids with a call
 *   roomseq       room id counter, only when every random candidate was taken
 *   ann:<id>      set once the pairing of the call in that room has gone out to the channel
 *   pend:<id>     the user who ended that call before its pairing went out (short-lived)
 *   nodes         set of the ids of the service processes (nodes) that have beaten
 *   node:<n>      node n's heartbeat, expiring: gone, the node is dead
 *   ownq:<n>      sorted set of '<uId>:<sid>' of the searches node n's connections hold, scored by arrival
 *   ownc:<n>      sorted set of the room ids of the calls in which node n's connections hold a side,
 *                 scored by the call's latest change
 *   chg           change counter of the calls
 *   epoch         a value set once; missing after Redis lost its data (a restart)
 *   dc:user:<uId> the room of the user's direct call, kept beside (see `redisDirectCallStore`)
 * A search reads only the buckets of the groups and ages that can match it, never the whole queue.
 * Every script takes P as ARGV[1].
 */

const COMMON = `
local P = ARGV[1]

local function dropCall(call)
  local rid = call.roomId
  redis.call('DEL', P .. 'room:' .. rid, P .. 'call:' .. call.creator.uId, P .. 'call:' .. call.joiner.uId, P .. 'ann:' .. rid)
  redis.call('SREM', P .. 'rooms', rid)
  for _, side in ipairs({ call.creator, call.joiner }) do
    if side.node then redis.call('ZREM', P .. 'ownc:' .. side.node, rid) end
  end
end

-- Stores the call (its JSON \`raw\`) under its room, new or changed, and marks it changed for the nodes holding its sides.
local function storeCall(call, raw)
  local rid = call.roomId
  redis.call('SET', P .. 'room:' .. rid, raw)
  redis.call('SADD', P .. 'rooms', rid)
  local change = redis.call('INCR', P .. 'chg')
  for _, side in ipairs({ call.creator, call.joiner }) do
    redis.call('SET', P .. 'call:' .. side.uId, rid)
    if side.node then redis.call('ZADD', P .. 'ownc:' .. side.node, change, rid) end
  end
end

-- Ends the call of uId (only the one that socket sid started, unless sid is ''). Answers its JSON and
-- 1 when its pairing has not gone out yet: the process sending it tells the partner of the end after it.
local function endCallOf(uId, sid)
  local rid = redis.call('GET', P .. 'call:' .. uId)
  if not rid then return false, 0 end
  local raw = redis.call('GET', P .. 'room:' .. rid)
  if not raw then
    redis.call('DEL', P .. 'call:' .. uId)
    return false, 0
  end
  local call = cjson.decode(raw)
  if sid ~= '' then
    local own = call.joiner
    if call.creator.uId == tonumber(uId) then own = call.creator end
    if own.sid ~= sid then return false, 0 end
  end
  local deferred = 0
  if redis.call('EXISTS', P .. 'ann:' .. rid) == 0 then
    deferred = 1
    redis.call('SET', P .. 'pend:' .. rid, uId, 'PX', 60000)
  end
  dropCall(call)
  return raw, deferred
end

local function groupOf(profile)
  local minor = 0
  if profile.age < 18 then minor = 1 end
  return minor .. ':' .. profile.gender .. ':' .. profile.findGender
end

local function storeExcluded(uId, ids)
  redis.call('DEL', P .. 'x:' .. uId)
  local batch = {}
  for _, id in ipairs(ids) do
    batch[#batch + 1] = id
    if #batch == 1000 then
      redis.call('SADD', P .. 'x:' .. uId, unpack(batch))
      batch = {}
    end
  end
  if #batch > 0 then redis.call('SADD', P .. 'x:' .. uId, unpack(batch)) end
end

local function bucketOf(profile)
  return P .. 'b:' .. groupOf(profile) .. ':' .. profile.age
end

-- A waiting user's member of its bucket: what a search needs to judge them besides the bucket itself.
local function bucketMember(uId, profile, last)
  return uId .. ':' .. profile.findAgeFrom .. ':' .. profile.findAgeTo .. ':' .. last
end

-- Takes a waiting user out of the queue and out of the bucket, dropping the bucket's index entries once empty.
local function removeWaiting(uId, entry)
  redis.call('ZREM', P .. 'queue', uId)
  if entry.node then redis.call('ZREM', P .. 'ownq:' .. entry.node, uId .. ':' .. entry.sid) end
  redis.call('DEL', P .. 'w:' .. uId, P .. 'x:' .. uId)
  local bucket = bucketOf(entry.profile)
  -- The plain id is the member an earlier version of the service wrote.
  redis.call('ZREM', bucket, bucketMember(uId, entry.profile, entry.last), uId)
  if redis.call('ZCARD', bucket) == 0 then
    local group = groupOf(entry.profile)
    redis.call('ZREM', P .. 'ages:' .. group, entry.profile.age)
    if redis.call('ZCARD', P .. 'ages:' .. group) == 0 then redis.call('SREM', P .. 'groups', group) end
  end
end
`;

/**
 * ARGV: P, request JSON, now (ms), candidate room ids (comma-separated), 'search' or 'refresh', the
 * channel's stream or '', its length kept.
 * A waiting user is taken out and searches anew at the same place in the queue (a refresh keeps the
 * socket that searches); a refresh of a user who is not waiting does nothing. Given the stream, a
 * call made is announced in the same step: both pairing events are written into it, each as the
 * channel adapter writes a broadcast to the user's room, and the call is marked announced, so every
 * node delivers them straight from the stream and no end of the call can come before them.
 * Answers { ended call JSON or '', new call JSON or '', 1 when the ended call's pairing had not gone out yet },
 * and { '', '', 0, 1 } without a change for a search of a user in a direct call.
 */
export const SEARCH_SCRIPT = `${COMMON}
local req = cjson.decode(ARGV[2])
local me = req.uId
local refresh = ARGV[5] == 'refresh'
if not refresh and redis.call('EXISTS', P .. 'dc:user:' .. me) == 1 then return { '', '', 0, 1 } end
local ended, deferred = '', 0
if not refresh then
  if type(req.told) == 'table' then
    local rid = redis.call('GET', P .. 'call:' .. me)
    local raw = rid and redis.call('GET', P .. 'room:' .. rid)
    if raw then
      local call = cjson.decode(raw)
      local isCreator = call.creator.uId == me
      local own, entered = call.joiner, call.joinerEntered
      if isCreator then own, entered = call.creator, call.creatorEntered end
      local told = false
      for _, id in ipairs(req.told) do
        if tostring(id) == rid then told = true end
      end
      if own.sid == req.sid and not entered and (isCreator or not told) then return { '', '', 0 } end
    end
  end
  local call, late = endCallOf(tostring(me), '')
  ended, deferred = call or '', late
end
local wkey = P .. 'w:' .. me
local existing = redis.call('GET', wkey)
local mySeq = nil
if existing then
  local entry = cjson.decode(existing)
  if refresh then
    req.sid = entry.sid
    req.node = entry.node
  end
  mySeq = tonumber(redis.call('ZSCORE', P .. 'queue', me))
  removeWaiting(tostring(me), entry)
elseif refresh then
  return { '', '', 0 }
end

local excludedByMe = {}
for _, id in ipairs(req.excluded) do excludedByMe[id] = true end
local mine = req.profile
-- The partner this matchmaker paired the user with last, else the one of the newest stored call.
local myLast = tonumber(redis.call('GET', P .. 'last:' .. me) or '-1')
if myLast == -1 and type(mine.lastPartner) == 'number' then myLast = mine.lastPartner end
local myMinor = 0
if mine.age < 18 then myMinor = 1 end
-- A member of a bucket that can match (so of a group and an age this user accepts, and that accept
-- this user's gender and side of 18): whether they accept this user's age, and neither excludes the other.
local function compatibleWith(cid, findAgeFrom, findAgeTo, last)
  local otherId = tonumber(cid)
  return otherId ~= me
    and myLast ~= otherId and last ~= me
    and mine.age >= findAgeFrom and mine.age <= findAgeTo
    and not excludedByMe[otherId]
    and redis.call('SISMEMBER', P .. 'x:' .. cid, tostring(me)) == 0
end

-- The pairing event of one side of the call: the other side's card with the pair's friendship, the
-- room, and their chat room when they are friends with one. Written as the channel adapter writes a
-- broadcast to the user's room (\`to\` names the rooms, for the nodes that pass over others' messages);
-- no node sent it, so each delivers it to its own sockets as it reads it.
local function announce(call, viewer, event)
  local own, other = call.creator, call.joiner
  if viewer == 'joiner' then own, other = call.joiner, call.creator end
  local user = {}
  for k, v in pairs(other.card) do user[k] = v end
  user.isAccepted = call.friends and 1 or 0
  local chat = {}
  if call.friends and call.crId ~= cjson.null then
    chat = { crId = call.crId, uId = other.uId, name = other.card.name, profileUrl = other.card.profileUrl, gender = other.card.gender, isAccepted = 1 }
  end
  local room = cjson.encode('user:' .. own.uId)
  local payload = cjson.encode({ user = user, roomId = call.roomId, chat = chat })
  -- Spelt out: Lua's JSON writes an empty list as {}.
  local data = '{"packet":{"type":2,"data":[' .. cjson.encode(event) .. ',' .. payload .. ']},"opts":{"rooms":[' .. room .. '],"except":[],"flags":{}}}'
  redis.call('XADD', ARGV[6], 'MAXLEN', '~', ARGV[7], '*', 'uid', 'matchmaker', 'nsp', '/', 'type', '3', 'data', data, 'to', '[' .. room .. ']')
end

-- What a bucket's member says of its user: id, accepted ages and last partner. A member that is a
-- plain id was written by an earlier version of the service, which kept the rest in the user's entry
-- only: it is rewritten in full at the same place, or taken out when its user no longer waits (no id
-- then, and the bucket's later members move one place up).
local function judged(bucket, member, seq)
  local cid, from, to, last = string.match(member, '^([^:]+):([^:]+):([^:]+):([^:]+)$')
  if cid then return cid, tonumber(from), tonumber(to), tonumber(last) end
  local raw = redis.call('GET', P .. 'w:' .. member)
  redis.call('ZREM', bucket, member)
  if not raw then return nil end
  local entry = cjson.decode(raw)
  redis.call('ZADD', bucket, seq, bucketMember(member, entry.profile, entry.last))
  return member, entry.profile.findAgeFrom, entry.profile.findAgeTo, entry.last
end

-- The longest-waiting compatible searcher: the first compatible one of each bucket that can match,
-- read a page at a time (the first one short: its head is most often the one) and only as far as
-- those who arrived before the best found so far.
local best, bestSeq, bestEntry = nil, nil, nil
for _, group in ipairs(redis.call('SMEMBERS', P .. 'groups')) do
  local minor, gender, findGender = string.match(group, '^(%d+):(%-?%d+):(%-?%d+)$')
  gender, findGender = tonumber(gender), tonumber(findGender)
  if tonumber(minor) == myMinor
    and (mine.findGender == 3 or mine.findGender == gender)
    and (findGender == 3 or findGender == mine.gender)
  then
    for _, age in ipairs(redis.call('ZRANGEBYSCORE', P .. 'ages:' .. group, mine.findAgeFrom, mine.findAgeTo)) do
      local bucket = P .. 'b:' .. group .. ':' .. age
      local start, size, done = 0, 2, false
      while not done do
        local page = redis.call('ZRANGE', bucket, start, start + size - 1, 'WITHSCORES')
        for i = 1, #page, 2 do
          local seq = tonumber(page[i + 1])
          if bestSeq and seq > bestSeq then
            done = true
            break
          end
          local cid, from, to, last = judged(bucket, page[i], seq)
          if not cid then
            start = start - 1
          elseif compatibleWith(cid, from, to, last) then
            local raw = redis.call('GET', P .. 'w:' .. cid)
            if raw then
              best, bestSeq, bestEntry = cid, seq, cjson.decode(raw)
              done = true
              break
            end
          end
        end
        if #page < 2 * size then break end
        start, size = start + size, 16
      end
    end
  end
end

if best then
  local otherId = tonumber(best)
  removeWaiting(best, bestEntry)
  local rid = nil
  for candidate in string.gmatch(ARGV[4], '%d+') do
    if redis.call('EXISTS', P .. 'room:' .. candidate) == 0 then
      rid = tonumber(candidate)
      break
    end
  end
  if not rid then rid = redis.call('INCR', P .. 'roomseq') end
  local crId = req.friendRooms[best]
  -- The one who waited longer creates the room: the other, unless this user was already waiting before them.
  local creator = { uId = otherId, sid = bestEntry.sid, node = bestEntry.node, card = bestEntry.card }
  local joiner = { uId = me, sid = req.sid, node = req.node, card = req.card }
  if mySeq and mySeq < bestSeq then creator, joiner = joiner, creator end
  local call = {
    roomId = rid,
    creator = creator,
    joiner = joiner,
    friends = crId ~= nil,
    crId = cjson.null,
    creatorEntered = false,
    joinerEntered = false,
    connectedAt = cjson.null,
  }
  if crId ~= nil and crId ~= 0 then call.crId = crId end
  local encoded = cjson.encode(call)
  storeCall(call, encoded)
  redis.call('SET', P .. 'last:' .. best, me)
  redis.call('SET', P .. 'last:' .. me, best)
  if ARGV[6] ~= '' then
    announce(call, 'creator', 'call:randomSearchingCreate')
    announce(call, 'joiner', 'call:randomSearchingJoin')
    redis.call('SET', P .. 'ann:' .. rid, '1')
  end
  return { ended, encoded, deferred }
end

local seq = mySeq or redis.call('INCR', P .. 'seq')
local group = groupOf(mine)
redis.call('ZADD', P .. 'queue', seq, me)
redis.call('ZADD', bucketOf(mine), seq, bucketMember(me, mine, myLast))
redis.call('ZADD', P .. 'ages:' .. group, mine.age, mine.age)
redis.call('SADD', P .. 'groups', group)
redis.call('SET', wkey, cjson.encode({ sid = req.sid, node = req.node, profile = mine, card = req.card, last = myLast }))
if req.node then redis.call('ZADD', P .. 'ownq:' .. req.node, seq, me .. ':' .. req.sid) end
storeExcluded(me, req.excluded)
return { ended, '', deferred }
`;

/**
 * ARGV: P, uId, sid or ''. Answers { 1 when a search ended else 0, ended call JSON or '', 1 when the
 * ended call's pairing had not gone out yet }.
 */
export const LEAVE_SCRIPT = `${COMMON}
local uId, sid = ARGV[2], ARGV[3]
local wkey = P .. 'w:' .. uId
local raw = redis.call('GET', wkey)
if raw then
  local entry = cjson.decode(raw)
  if sid == '' or entry.sid == sid then
    removeWaiting(uId, entry)
    return { 1, '', 0 }
  end
end
local ended, deferred = endCallOf(uId, sid)
return { 0, ended or '', deferred }
`;

/**
 * ARGV: P, room id. The call's pairing has gone out: answers the user who ended the call meanwhile
 * (as text), or '' after marking the call announced, so that its end is told by whoever ends it.
 */
export const ANNOUNCED_SCRIPT = `${COMMON}
local rid = ARGV[2]
local pending = redis.call('GET', P .. 'pend:' .. rid)
if pending then
  redis.call('DEL', P .. 'pend:' .. rid)
  return pending
end
if redis.call('EXISTS', P .. 'room:' .. rid) == 1 then redis.call('SET', P .. 'ann:' .. rid, '1') end
return ''
`;

/**
 * ARGV: P, node id, heartbeat lifetime (ms), a fresh epoch. Renews the node's heartbeat and answers
 * { the epoch, ids of the nodes whose heartbeat is gone }.
 */
export const HEARTBEAT_SCRIPT = `${COMMON}
local me = ARGV[2]
redis.call('SET', P .. 'node:' .. me, '1', 'PX', tonumber(ARGV[3]))
redis.call('SADD', P .. 'nodes', me)
local epoch = redis.call('GET', P .. 'epoch')
if not epoch then
  epoch = ARGV[4]
  redis.call('SET', P .. 'epoch', epoch)
end
local dead = {}
for _, id in ipairs(redis.call('SMEMBERS', P .. 'nodes')) do
  if redis.call('EXISTS', P .. 'node:' .. id) == 0 then dead[#dead + 1] = id end
end
return { epoch, dead }
`;

/**
 * ARGV: P, node id. Ends the searches and calls held by a node whose heartbeat is gone, once (the
 * first process to run it takes the node out of the set). Answers nil when the node is alive or
 * already reaped, else { sids of the ended searches }, { { ended call JSON, the dead side's uId } }.
 */
export const REAP_SCRIPT = `${COMMON}
local dead = ARGV[2]
if redis.call('EXISTS', P .. 'node:' .. dead) == 1 then return false end
if redis.call('SREM', P .. 'nodes', dead) == 0 then return false end
local searches, calls = {}, {}
for _, member in ipairs(redis.call('ZRANGE', P .. 'ownq:' .. dead, 0, -1)) do
  local uId = string.match(member, '^(%d+):')
  local raw = redis.call('GET', P .. 'w:' .. uId)
  local entry = raw and cjson.decode(raw)
  if entry and entry.node == dead then
    removeWaiting(uId, entry)
    searches[#searches + 1] = entry.sid
  end
end
for _, rid in ipairs(redis.call('ZRANGE', P .. 'ownc:' .. dead, 0, -1)) do
  local raw = redis.call('GET', P .. 'room:' .. rid)
  if raw then
    local call = cjson.decode(raw)
    local side = call.joiner
    if call.creator.node == dead then side = call.creator end
    dropCall(call)
    redis.call('DEL', P .. 'pend:' .. rid)
    calls[#calls + 1] = { raw, tostring(side.uId) }
  end
end
redis.call('DEL', P .. 'ownq:' .. dead, P .. 'ownc:' .. dead)
return { searches, calls }
`;

/**
 * ARGV: P, node id, 'searches' or 'calls', cursor, page size, for calls the change already known.
 * One page of what the node's connections hold, read a page at a time so that no single script
 * holds Redis for long with a large node, in the order of the score after the one given as cursor
 * ('-inf' to start). Answers { the epoch or '', page }: for searches { '<uId>:<sid>', arrival, ... },
 * for calls { room id, change, call JSON or '' when that change is known, ... }.
 */
export const OWN_STATE_SCRIPT = `${COMMON}
local me, cursor, page = ARGV[2], ARGV[4], tonumber(ARGV[5])
local epoch = redis.call('GET', P .. 'epoch') or ''
local key = P .. 'ownq:' .. me
if ARGV[3] == 'calls' then key = P .. 'ownc:' .. me end
local rows = redis.call('ZRANGE', key, '(' .. cursor, '+inf', 'BYSCORE', 'LIMIT', 0, page, 'WITHSCORES')
if ARGV[3] == 'searches' then return { epoch, rows } end
local known, calls = tonumber(ARGV[6]), {}
for i = 1, #rows, 2 do
  calls[#calls + 1] = rows[i]
  calls[#calls + 1] = rows[i + 1]
  local raw = ''
  if tonumber(rows[i + 1]) > known then raw = redis.call('GET', P .. 'room:' .. rows[i]) or '' end
  calls[#calls + 1] = raw
end
return { epoch, calls }
`;

/**
 * ARGV: P, { call JSON } JSON. Puts back calls after Redis lost its data, each unless a member is in
 * another call by now; a member's search gives way. A call another node put back already counts as
 * put back. Answers the room ids of the calls not put back.
 */
export const REPUBLISH_SCRIPT = `${COMMON}
local refused = {}
for _, raw in ipairs(cjson.decode(ARGV[2])) do
  local call = cjson.decode(raw)
  local rid = call.roomId
  if redis.call('EXISTS', P .. 'room:' .. rid) == 0 then
    if redis.call('EXISTS', P .. 'call:' .. call.creator.uId) == 1 or redis.call('EXISTS', P .. 'call:' .. call.joiner.uId) == 1 then
      refused[#refused + 1] = rid
    else
      for _, side in ipairs({ call.creator, call.joiner }) do
        local w = redis.call('GET', P .. 'w:' .. side.uId)
        if w then removeWaiting(tostring(side.uId), cjson.decode(w)) end
      end
      redis.call('SET', P .. 'last:' .. call.creator.uId, call.joiner.uId)
      redis.call('SET', P .. 'last:' .. call.joiner.uId, call.creator.uId)
      storeCall(call, raw)
      redis.call('SET', P .. 'ann:' .. rid, '1')
    end
  end
end
return refused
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
storeCall(call, encoded)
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
