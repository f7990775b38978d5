// The phone engine (react-native-webrtc behind the engine) against the service's real /rtc
// namespace on 127.0.0.1. Only react-native-webrtc, which needs a phone, is a thin stand-in.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import * as webrtc from '@/test/fakeReactNativeWebrtc';
import { signIlvbSig, verifyIlvbSig } from '../../server/src/auth/ilvbSig';
import { registerRtcNamespace } from '../../server/src/realtime/rtc';
import { createCallStreams } from './callStreams';
import { ILiveCode } from './codes';
import type { ILiveEvent, ILiveEventType, ILiveModule } from './ILive.types';
import { createLiveEngine } from './liveEngine';
import { nativePlatform, type NativeStream } from './nativePlatform';
import { rtcSignalling } from './signalling';

// Jest lifts this call above the imports, which is why the factory uses `require` instead of the
// imported `webrtc`. Both resolve to the same module, so the tests can drive the very connections
// the engine makes.
jest.mock('react-native-webrtc', () => require('@/test/fakeReactNativeWebrtc'));

const SECRET = 'engine-test-secret';
const CREATOR = 11;
const JOINER = 22;
/**
 * A user with a valid signature who is not a member of the room.
 */
const STRANGER = 33;
const ROOM = 742;

let io: Server;
let url: string;

beforeAll(async () => {
  const http = createServer();
  io = new Server(http, { serveClient: false });
  registerRtcNamespace(io.of('/rtc') as never, {
    // The real signature check with the test's secret, so a token signed for another user or with
    // another secret is turned down as it would be in service.
    verifySig: (token, uId) => verifyIlvbSig(token, uId, SECRET),
    rooms: {
      // Room 742 has exactly these two members; for another room id the answer is null.
      membersOf: async (roomId) => (roomId === ROOM ? { creator: CREATOR, joiner: JOINER } : null),
      markEntered: async () => undefined,
    },
    log: { warn: () => undefined },
  });
  // Port 0 lets the system pick a free port, which can be read back once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the socket.io server also closes the HTTP server it is attached to.
  await io.close();
});

/**
 * Engines started by the running test, kept so that `afterEach` can log them out. The service is
 * shared by all the tests, and an engine left logged in would stay connected to it during the next
 * one.
 */
const engines: ILiveModule[] = [];

beforeEach(() => {
  // `made` lists the fake connections in the order they were built. Emptying it makes index 0 the
  // first link of the test at hand; `length = 0` keeps the same array the fake pushes to.
  webrtc.RTCPeerConnection.made.length = 0;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its engines, so none is logged out twice.
  for (const engine of engines.splice(0)) engine.iLiveLogout();
});

/** An engine of its own with its events recorded. */
function startEngine(linkTimeoutMs = 5000) {
  // A store per engine, not the shared `nativeCallStreams`: two engines run in one process here
  // and would overwrite each other's streams.
  const streams = createCallStreams<NativeStream>();
  const engine = createLiveEngine({
    platform: nativePlatform,
    connect: rtcSignalling(() => url),
    iceServers: () => [],
    streams,
    linkTimeoutMs,
  });
  engines.push(engine);
  const events: ILiveEvent[] = [];
  engine.setEventListener((event) => events.push(event));
  // Looks every 10 ms, for about 4 s, for the `count`th event of a type. It counts from the
  // engine's start, not from this call, so an event that has already arrived is returned at once.
  // After one log-in, `waitFor('onLoginTLS')` gives the old event again; a second log-in needs a
  // `count` of 2. On failure the error lists every event seen.
  const waitFor = async (type: ILiveEventType, count = 1): Promise<ILiveEvent> => {
    const deadline = Date.now() + 4000;
    for (;;) {
      const matching = events.filter((event) => event.type === type);
      if (matching.length >= count) return matching[count - 1]!;
      if (Date.now() > deadline) throw new Error(`no ${type} in ${JSON.stringify(events)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { engine, events, streams, waitFor };
}

async function loggedIn(uId: number) {
  const side = startEngine();
  side.engine.iLiveLogin(String(uId), signIlvbSig(uId, SECRET));
  // Comparing the whole event makes a failed log-in show its code and message in the test output.
  expect(await side.waitFor('onLoginTLS')).toEqual({ type: 'onLoginTLS', code: ILiveCode.SUCCESS });
  return side;
}

/**
 * The creator's entry is awaited before the joiner starts, so the creator is there to hear the
 * joiner arrive. Once this returns, the creator's engine has its camera open and knows its partner
 * is present, so `upVideo` offers straight away.
 */
async function inRoom() {
  const creator = await loggedIn(CREATOR);
  const joiner = await loggedIn(JOINER);
  creator.engine.createRoom(String(CREATOR), ROOM, 'Guest2');
  expect((await creator.waitFor('onCreateRoom')).code).toBe(ILiveCode.SUCCESS);
  joiner.engine.joinRoom(String(CREATOR), ROOM, 0, 'Guest2');
  expect((await joiner.waitFor('onJoinRoom')).code).toBe(ILiveCode.SUCCESS);
  expect(await creator.waitFor('onGuestJoinRoom')).toMatchObject({ code: ILiveCode.SUCCESS, uId: String(JOINER) });
  return { creator, joiner };
}

/** Cuts the joiner's signalling connection from the service's side. */
async function dropJoinerSignalling(): Promise<void> {
  const sockets = await io.of('/rtc').in(`rtc:${ROOM}`).fetchSockets();
  // `true` closes the underlying connection, not just the namespace. The `!` relies on the joiner
  // having entered the room already.
  sockets.find((s) => s.data.uId === JOINER)!.disconnect(true);
}

/** Both sides in the room and the creator's offer answered: the two fake peer connections. */
async function linked() {
  const sides = await inRoom();
  sides.creator.engine.upVideo(String(JOINER));
  // Waits until the creator's connection has the joiner's answer. With nothing made yet,
  // `?.remote` is undefined, which passes the first test, so the second is needed to keep waiting.
  await until(() => webrtc.RTCPeerConnection.made[0]?.remote !== null && webrtc.RTCPeerConnection.made[0] !== undefined);
  // The order is fixed: `upVideo` builds the creator's connection before an offer is sent, and the
  // joiner builds its own when that offer arrives. So index 0 is the creator and index 1 the
  // joiner.
  const [creatorPeer, joinerPeer] = webrtc.RTCPeerConnection.made as [webrtc.RTCPeerConnection, webrtc.RTCPeerConnection];
  return { ...sides, creatorPeer, joinerPeer };
}

/**
 * For conditions that no engine event announces, such as a candidate reaching a fake connection.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('logging in', () => {
  // Both tokens are well formed enough to pass the engine's own argument check, so the refusal
  // comes from the service. The first is signed for 22 but presented by 11; the second names the
  // right user under the wrong secret.
  it.each([
    ['another user’s signature', signIlvbSig(JOINER, SECRET)],
    ['a signature made with another secret', signIlvbSig(CREATOR, 'not-the-secret')],
  ])('reports a refusal for %s', async (_case, sig) => {
    const side = startEngine();
    side.engine.iLiveLogin(String(CREATOR), sig);
    expect((await side.waitFor('onLoginTLS')).code).toBe(ILiveCode.LOGIN_REFUSED);
  });

  it('reports a bad argument for a user id that is not decimal text, without throwing', async () => {
    const side = startEngine();
    // The id fails the engine's decimal pattern before a connection is opened. The outcome arrives
    // as an event after the call returns, hence the wait.
    expect(() => side.engine.iLiveLogin('abc', 'sig')).not.toThrow();
    expect((await side.waitFor('onLoginTLS')).code).toBe(ILiveCode.BAD_ARGUMENT);
  });

  it('keeps the connection when the same user logs in again, and reports success again', async () => {
    const side = await loggedIn(CREATOR);
    // The same user id takes the renewing path, which reports success at once because the link is
    // connected. The count of 2 skips the success from `loggedIn`.
    side.engine.iLiveLogin(String(CREATOR), signIlvbSig(CREATOR, SECRET));
    expect((await side.waitFor('onLoginTLS', 2)).code).toBe(ILiveCode.SUCCESS);
    // Entering a room shows that the kept connection still works.
    side.engine.createRoom(String(CREATOR), ROOM, 'Guest2');
    expect((await side.waitFor('onCreateRoom')).code).toBe(ILiveCode.SUCCESS);
  });
});

describe('entering a room', () => {
  it('refuses a room before log-in', async () => {
    const side = startEngine();
    // With no session the engine answers before it touches the camera or the service.
    side.engine.createRoom(String(CREATOR), ROOM, 'Guest2');
    expect((await side.waitFor('onCreateRoom')).code).toBe(ILiveCode.NOT_LOGGED_IN);
  });

  it('reports that a stranger may not join, and releases the camera it opened', async () => {
    const stranger = await loggedIn(STRANGER);
    stranger.engine.joinRoom(String(CREATOR), ROOM, 0, 'Guest2');
    expect((await stranger.waitFor('onJoinRoom')).code).toBe(ILiveCode.ROOM_NOT_ALLOWED);
    // The camera is opened while the service is still deciding, so even a refused entry has one to
    // release. The engine waits for both results before reporting, so this last call has settled
    // by now; its recorded value is a promise, hence the `await`.
    const camera = (await webrtc.mediaDevices.getUserMedia.mock.results.at(-1)?.value) as webrtc.MediaStream;
    expect(camera.tracks.every((track) => track.stopped)).toBe(true);
    expect(stranger.streams.get().local).toBeNull();
  });

  // NotReadableError is in neither of the named sets in mediaErrors.ts, so it falls through to
  // MEDIA_FAILED.
  it.each([
    ['NotAllowedError', ILiveCode.MEDIA_PERMISSION_DENIED],
    ['NotFoundError', ILiveCode.MEDIA_NO_DEVICE],
    ['NotReadableError', ILiveCode.MEDIA_FAILED],
  ])('reports a camera failing with %s as its code, and leaves the room again', async (name, code) => {
    const creator = await loggedIn(CREATOR);
    creator.engine.createRoom(String(CREATOR), ROOM, 'Guest2');
    await creator.waitFor('onCreateRoom');
    const joiner = await loggedIn(JOINER);
    // Set after the creator's camera has opened, because it replaces just the next `getUserMedia`
    // call. Logging in opens no camera, so that call is the joiner's.
    webrtc.mediaDevices.getUserMedia.mockImplementationOnce(async () => {
      throw Object.assign(new Error('camera'), { name });
    });
    joiner.engine.joinRoom(String(CREATOR), ROOM, 0, 'Guest2');
    expect((await joiner.waitFor('onJoinRoom')).code).toBe(code);
    // The service had let the joiner in although its camera failed, so the engine must leave
    // again. The creator sees an ordinary departure, not PEER_DISCONNECTED.
    expect(await creator.waitFor('onGuestOrHostLeaveRoom')).toMatchObject({ code: ILiveCode.SUCCESS, uId: String(JOINER) });
  });
});

describe('the media link', () => {
  it('offers from the creator, answers from the joiner and passes candidates across', async () => {
    const { creatorPeer, joinerPeer, joiner } = await linked();
    await until(() => creatorPeer.remote !== null);
    // The number in each text matches the connection's place in `made`: the offer comes from
    // connection 0 and the answer from connection 1.
    expect(creatorPeer.local).toEqual({ type: 'offer', sdp: 'offer 0' });
    expect(joinerPeer.remote).toEqual({ type: 'offer', sdp: 'offer 0' });
    expect(creatorPeer.remote).toEqual({ type: 'answer', sdp: 'answer 1' });
    expect(creatorPeer.tracks.map((track) => track.kind).sort()).toEqual(['audio', 'video']);

    // Travels from the creator's handler through the service to the joiner's engine. The joiner
    // already has its remote description, so the candidate is added directly instead of being
    // queued.
    creatorPeer.fire('icecandidate', {
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    });
    await until(() => joinerPeer.candidates.length === 1);
    expect(joinerPeer.candidates[0]).toEqual({ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 });

    const partnerStream = new webrtc.MediaStream([]);
    // The stream store is updated within the event itself, so the next line needs no wait.
    joinerPeer.fire('track', { streams: [partnerStream] });
    expect(joiner.streams.get().remote).toBe(partnerStream);
  });

  it('reports the link up on both sides once connected', async () => {
    const { creator, joiner, creatorPeer, joinerPeer } = await linked();
    // Each engine reports the state of its own connection, so both are moved by hand.
    creatorPeer.setState('connected');
    joinerPeer.setState('connected');
    expect((await creator.waitFor('onUpVideo')).code).toBe(ILiveCode.SUCCESS);
    expect((await joiner.waitFor('onUpVideo')).code).toBe(ILiveCode.SUCCESS);
  });

  it('reports a link that was up and failed, and drops the partner’s video', async () => {
    const { joiner, joinerPeer } = await linked();
    joinerPeer.fire('track', { streams: [new webrtc.MediaStream([])] });
    // Having been connected once is what makes the failure PEER_CONNECTION_LOST; going straight to
    // `failed` would give ICE_FAILED. The track comes first so that there is a remote stream to
    // drop.
    joinerPeer.setState('connected');
    joinerPeer.setState('failed');
    expect((await joiner.waitFor('onGuestOrHostLeaveRoom')).code).toBe(ILiveCode.PEER_CONNECTION_LOST);
    expect(joinerPeer.closed).toBe(true);
    expect(joiner.streams.get().remote).toBeNull();
  });

  it('gives up a link that never comes up instead of waiting for ever', async () => {
    // Built without `loggedIn`, which would use the 5000 ms limit. The creator's timer starts with
    // its connection and fires 300 ms later, as nothing here sets the state to `connected`. The
    // joiner keeps the longer limit, so the creator gives up first.
    const creator = startEngine(300);
    creator.engine.iLiveLogin(String(CREATOR), signIlvbSig(CREATOR, SECRET));
    await creator.waitFor('onLoginTLS');
    const joiner = await loggedIn(JOINER);
    creator.engine.createRoom(String(CREATOR), ROOM, 'Guest2');
    await creator.waitFor('onCreateRoom');
    joiner.engine.joinRoom(String(CREATOR), ROOM, 0, 'Guest2');
    await creator.waitFor('onGuestJoinRoom');
    creator.engine.upVideo(String(JOINER));
    expect((await creator.waitFor('onGuestOrHostLeaveRoom')).code).toBe(ILiveCode.ICE_FAILED);
    expect(webrtc.RTCPeerConnection.made[0]?.closed).toBe(true);
  });

  it('mutes and unmutes the microphone track', async () => {
    const { joiner, joinerPeer } = await linked();
    // Muting flips `enabled` on the local stream's tracks, the same ones the connection sends. It
    // takes effect within the call, while the events follow later.
    const audio = joinerPeer.tracks.find((track) => track.kind === 'audio')!;
    joiner.engine.toggleMic(false);
    expect(audio.enabled).toBe(false);
    joiner.engine.toggleMic(true);
    expect(audio.enabled).toBe(true);
    expect((await joiner.waitFor('onToggleMic', 2)).code).toBe(ILiveCode.SUCCESS);
  });

  it('keeps a mute made before the room was entered, until the room is left', async () => {
    const creator = await loggedIn(CREATOR);
    const joiner = await loggedIn(JOINER);
    // Read anew at each use, because entering again brings a new stream. With no stream it gives
    // undefined, which matches neither `false` nor `true`.
    const microphone = () => joiner.streams.get().local?.getAudioTracks()[0]?.enabled;
    // No room exists yet, so the mute is held by the engine, copied into the room on entry and
    // applied once the camera opens.
    joiner.engine.toggleMic(false);
    expect((await joiner.waitFor('onToggleMic')).code).toBe(ILiveCode.SUCCESS);
    creator.engine.createRoom(String(CREATOR), ROOM, 'Guest2');
    await creator.waitFor('onCreateRoom');
    joiner.engine.joinRoom(String(CREATOR), ROOM, 0, 'Guest2');
    expect((await joiner.waitFor('onJoinRoom')).code).toBe(ILiveCode.SUCCESS);
    expect(microphone()).toBe(false);

    // Leaving sets the microphone wish back to on, so the second entry starts unmuted without
    // another toggle.
    joiner.engine.leaveRoom();
    await joiner.waitFor('onLeaveRoom');
    joiner.engine.joinRoom(String(CREATOR), ROOM, 0, 'Guest2');
    expect((await joiner.waitFor('onJoinRoom', 2)).code).toBe(ILiveCode.SUCCESS);
    expect(microphone()).toBe(true);
  });
});

describe('leaving', () => {
  it('stops the tracks, reports onLeaveRoom, and tells the partner', async () => {
    const { creator, joiner, creatorPeer } = await linked();
    creator.engine.leaveRoom();
    expect((await creator.waitFor('onLeaveRoom')).code).toBe(ILiveCode.SUCCESS);
    expect(creatorPeer.closed).toBe(true);
    // The connection's own track list is used here because the engine has already cleared its
    // local stream.
    expect(creatorPeer.tracks.every((track) => track.stopped)).toBe(true);
    expect(creator.streams.get()).toEqual({ local: null, remote: null });
    // A deliberate leave reaches the partner as SUCCESS; PEER_DISCONNECTED is for a dropped
    // connection.
    expect(await joiner.waitFor('onGuestOrHostLeaveRoom')).toMatchObject({ code: ILiveCode.SUCCESS, uId: String(CREATOR) });
  });

  it('reports a dropped signalling connection on its side and as a lost partner on the other', async () => {
    // `linked` stops before either connection is `connected`, so this drop hits a link that is
    // still being set up.
    const { creator, joiner } = await linked();
    await dropJoinerSignalling();
    expect((await joiner.waitFor('onConnectionLost')).code).toBe(ILiveCode.SIGNALLING_LOST);
    expect((await creator.waitFor('onGuestOrHostLeaveRoom')).code).toBe(ILiveCode.PEER_DISCONNECTED);
  });

  it('keeps a media link that is up when its signalling drops, and reports the drop', async () => {
    const { joiner, joinerPeer } = await linked();
    const partnerStream = new webrtc.MediaStream([]);
    joinerPeer.fire('track', { streams: [partnerStream] });
    // This state must come before the drop: the engine closes a link on lost signalling unless it
    // has been up. Waiting for `onUpVideo` confirms the engine has taken note.
    joinerPeer.setState('connected');
    await joiner.waitFor('onUpVideo');
    await dropJoinerSignalling();
    expect((await joiner.waitFor('onConnectionLost')).code).toBe(ILiveCode.SIGNALLING_LOST);
    expect(joinerPeer.closed).toBe(false);
    expect(joiner.streams.get().remote).toBe(partnerStream);
  });

  it('reports onLeaveRoom even when no room was entered', async () => {
    const side = startEngine();
    // There is no log-in here either; leaving reports success regardless, so a caller can wait for
    // `onLeaveRoom` in any state.
    side.engine.leaveRoom();
    expect((await side.waitFor('onLeaveRoom')).code).toBe(ILiveCode.SUCCESS);
  });
});
