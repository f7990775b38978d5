/**
 * The replay kept for a connection that recovers from a drop, on a Socket.IO server of its own with
 * real clients on loopback: what the connection missed comes back in order and as it was sent, and
 * nothing it would not have been sent, nor anything once the window is over.
 */
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { compactRecoveryAdapter } from './recoveryAdapter';
import type { ChannelServer } from './socketEvents';

/**
 * Both the server's recovery setting and the adapter get this one window, and the tests time their
 * waits against it: a reconnect after about 50 ms falls well inside it, a wait of WINDOW_MS + 200
 * outside.
 */
const WINDOW_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Bench {
  server: Server;
  url: string;
  /** The server side of each connection, by the client's socket id. */
  sockets: Map<string, ServerSocket>;
}

/**
 * Closers of what a test opened, run in the order they were added; `splice(0)` empties the list,
 * so the next test starts with none.
 */
const open: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

async function startServer(): Promise<Bench> {
  const http = createServer();
  // The recovery option has to be set here, because `compactRecoveryAdapter` builds on the adapter
  // the server then has and throws without it.
  const server = new Server(http, { connectionStateRecovery: { maxDisconnectionDuration: WINDOW_MS, skipMiddlewares: true } });
  server.adapter(compactRecoveryAdapter(server as unknown as ChannelServer, WINDOW_MS));
  const sockets = new Map<string, ServerSocket>();
  server.on('connection', (socket) => {
    // A recovered connection keeps its id, so its new server-side socket replaces the old one in
    // the map.
    sockets.set(socket.id, socket);
    // A recovered socket is not joined again: its rooms must come from the restored session, and a
    // join here would hide their loss.
    if (!socket.recovered) void socket.join(String(socket.handshake.auth.room));
    // A broadcast gives the connection its first offset, as the service's ready event does.
    if (!socket.recovered) server.to(socket.id).emit('ready');
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  open.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { server, url: `http://127.0.0.1:${(http.address() as { port: number }).port}`, sockets };
}

async function client(url: string, room: string): Promise<{ socket: Socket; got: unknown[][] }> {
  const socket = connect(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 50,
    reconnectionDelayMax: 50,
    auth: { room },
  });
  const got: unknown[][] = [];
  // Every event ends with its offset.
  socket.onAny((...event: unknown[]) => got.push(event.slice(0, -1)));
  open.push(async () => void socket.disconnect());
  // The server joins the room before it emits `ready`, so the client returned is in its room and
  // holds an offset to recover from. `got` already contains `ready` by then.
  await new Promise<void>((resolve) => socket.once('ready', () => resolve()));
  return { socket, got };
}

/** Cuts the connection under the client, which comes back by itself; resolves once it is back. */
async function dropWhile(socket: Socket, meanwhile: () => void | Promise<void>): Promise<void> {
  const gone = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
  socket.io.engine.close();
  await gone;
  await meanwhile();
  // This listens only once `meanwhile` is through, so `meanwhile` must finish before the client's
  // reconnect, some 50 ms at most after the drop, or the event is missed.
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Replayed events arrive after `connect`, so they get a moment to come in.
  await sleep(50);
}

describe('replay after a drop', () => {
  it('gives a recovered connection what was sent to it meanwhile, in order and as sent, and nothing else', async () => {
    const { server, url, sockets } = await startServer();
    const me = await client(url, 'mine');
    const other = await client(url, 'theirs');
    // Read before the drop, since a disconnected client has no id.
    const myId = me.socket.id!;
    me.got.length = 0;
    await dropWhile(me.socket, () => {
      sockets.get(myId)!.emit('direct', { at: new Date(Date.UTC(2026, 0, 2)) });
      server.to('mine').emit('room', 1, [2, { three: 'three' }], null);
      server.to('theirs').emit('not mine');
      // An exception outweighs a matching room, so this must not be replayed.
      server.to('mine').except('mine').emit('passed over');
      server.to('elsewhere').to('mine').emit('two rooms');
      server.to(['elsewhere', 'nowhere']).emit('neither room');
      server.except(['theirs', 'mine']).emit('passed over among others');
      // Binary data takes the adapter's other path: `carriesBinary` finds it and the event is kept
      // without JSON text.
      server.emit('everyone', Buffer.from([1, 2, 3]));
      server.volatile.to('mine').emit('may be lost');
      server.to(other.socket.id!).emit('to the other');
    });
    expect(me.socket.recovered).toBe(true);
    expect(me.socket.id).toBe(myId);
    // Of the ten events sent, four remain: the others went to rooms this session was not in, were
    // excepted, or were volatile and so never kept.
    expect(me.got.map(([event]) => event)).toEqual(['direct', 'room', 'two rooms', 'everyone']);
    expect(me.got[0]).toEqual(['direct', { at: '2026-01-02T00:00:00.000Z' }]);
    expect(me.got[1]).toEqual(['room', 1, [2, { three: 'three' }], null]);
    expect(Buffer.from(me.got[3]![1] as ArrayBuffer)).toEqual(Buffer.from([1, 2, 3]));
    // Live again, in its rooms, with offsets that a second drop recovers from.
    server.to('mine').emit('live');
    await sleep(50);
    expect(me.got.at(-1)).toEqual(['live']);
    await dropWhile(me.socket, () => void server.to('mine').emit('second'));
    expect(me.socket.recovered).toBe(true);
    expect(me.got.at(-1)).toEqual(['second']);
    expect(other.got.map(([event]) => event)).toEqual(['ready', 'not mine', 'everyone', 'to the other']);
  });

  it('recovers nothing once the connection was away longer than the window', async () => {
    const { server, url } = await startServer();
    const me = await client(url, 'mine');
    const myId = me.socket.id!;
    me.got.length = 0;
    const gone = new Promise<void>((resolve) => me.socket.once('disconnect', () => resolve()));
    // Without automatic reconnection the client stays away until `connect()` is called below,
    // after the window has passed.
    me.socket.io.reconnection(false);
    me.socket.io.engine.close();
    await gone;
    await sleep(50);
    server.to('mine').emit('missed');
    await sleep(WINDOW_MS + 200);
    const back = new Promise<void>((resolve) => me.socket.once('connect', () => resolve()));
    me.socket.connect();
    await back;
    await sleep(50);
    expect(me.socket.recovered).toBe(false);
    expect(me.socket.id).not.toBe(myId);
    // The server took it for a new connection and greeted it with `ready`; `missed` is not
    // replayed.
    expect(me.got.map(([event]) => event)).toEqual(['ready']);
  });

  it('replays nothing from offsets it never gave or that aged out', async () => {
    const { server, url } = await startServer();
    const adapter = server.of('/').adapter;
    const me = await client(url, 'mine');
    // The client's own session and latest offset, as it hands them back when it recovers.
    const lastOf = () => me.socket as unknown as { _pid: string; _lastOffset: string };
    const { _pid: pid, _lastOffset: aged } = lastOf();
    // The first offset ages out while the client stays connected; `later` then gives it a fresh
    // one.
    await sleep(WINDOW_MS + 100);
    server.emit('later');
    await sleep(50);
    const offset = lastOf()._lastOffset;
    expect(offset).not.toBe(aged);
    const gone = new Promise<void>((resolve) => me.socket.once('disconnect', () => resolve()));
    me.socket.io.reconnection(false);
    me.socket.io.engine.close();
    await gone;
    // The server needs a moment to notice the drop and keep the session, which `restoreSession`
    // looks up.
    await sleep(50);
    server.emit('meanwhile');
    // A successful restore leaves the session in place, so the refusals below are tried against
    // the same one, still inside its window.
    expect((await adapter.restoreSession(pid, offset))?.missedPackets).toEqual([['meanwhile', expect.any(String)]]);
    // They stop at different checks: `unknown` at the session look-up, `-1` at the offset pattern,
    // while `zzzzzz` fits the pattern and parses in base 36 to 2176782335, far past the log's next
    // number.
    const refused: [string, string, string][] = [
      ['an offset older than the window', pid, aged],
      ['a session never kept', 'unknown', offset],
      ['an offset never given', pid, 'zzzzzz'],
      ['an offset that is no offset', pid, '-1'],
      ['an empty offset', pid, ''],
    ];
    for (const [who, session, at] of refused) expect(await adapter.restoreSession(session, at), who).toBeNull();
  });
});
