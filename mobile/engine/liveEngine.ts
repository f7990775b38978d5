// The WebRTC engine behind the ILive operations. One call at a time: the room's creator offers once
// `upVideo` is called and the joiner is in, the joiner answers, and media flows peer to peer over one
// peer connection. Every outcome goes out as an `iLiveEvent`, delivered after the operation returns.
import type { IceServerConfig, RtcIceCandidate, RtcSessionDescription, RtcSignalFrom } from '@mivu/protocol';

import type { CallStreams } from './callStreams';
import { ILiveCode } from './codes';
import type { ILiveEvent, ILiveEventType, ILiveListener, ILiveModule, ILiveRole } from './ILive.types';
import { classifyMediaError, errorText } from './mediaErrors';
import type { MediaPlatform, MediaStreamLike, PeerLink, PeerState } from './mediaPlatform.types';
import { ROLE_VIDEO_LIMITS, isRole } from './roles';
import type { EnterKind, EnterResult, SignallingConnector, SignallingHandlers, SignallingLink } from './signalling';

export interface LiveEngineDeps<S extends MediaStreamLike> {
  platform: MediaPlatform<S>;
  connect: SignallingConnector;
  iceServers: () => IceServerConfig[];
  streams: CallStreams<S>;
  /** How long a media link may take to come up, or stay interrupted, before it is given up. */
  linkTimeoutMs?: number;
}

interface Session {
  uId: string;
  link: SignallingLink;
}

interface Peer {
  link: PeerLink;
  connected: boolean;
  remoteDescriptionSet: boolean;
  pendingCandidates: RtcIceCandidate[];
  timer: ReturnType<typeof setTimeout> | null;
}

interface Room<S> {
  roomId: number;
  as: EnterKind;
  role: ILiveRole;
  local: S | null;
  micOn: boolean;
  partnerPresent: boolean;
  /** `upVideo` was called on the creator's side: offer whenever the partner is in. */
  offering: boolean;
  /** An offer that came before the camera was open, answered once it is. */
  pendingOffer: RtcSessionDescription | null;
  peer: Peer | null;
}

const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;
const DEFAULT_LINK_TIMEOUT_MS = 15_000;

export function createLiveEngine<S extends MediaStreamLike>(deps: LiveEngineDeps<S>): ILiveModule {
  const linkTimeoutMs = deps.linkTimeoutMs ?? DEFAULT_LINK_TIMEOUT_MS;
  let listener: ILiveListener | null = null;
  let session: Session | null = null;
  let room: Room<S> | null = null;
  /**
   * The microphone as the call wants it. A mute made on the in-call screen before its room is
   * entered (the joiner enters 300 ms after the screen shows) holds once it is; leaving ends it.
   */
  let micOn = true;

  function emit(type: ILiveEventType, code: number, extra: Omit<ILiveEvent, 'type' | 'code'> = {}): void {
    const event: ILiveEvent = { type, code, ...extra };
    // Like the native engine's events, these arrive after the call that caused them has returned.
    queueMicrotask(() => listener?.(event));
  }

  const signallingHandlers: SignallingHandlers = {
    connected: () => emit('onLoginTLS', ILiveCode.SUCCESS),
    refused: (message) => emit('onLoginTLS', ILiveCode.LOGIN_REFUSED, { message }),
    unreachable: (message) => emit('onLoginTLS', ILiveCode.SIGNALLING_UNREACHABLE, { message }),
    lost(reason) {
      // A media link that is up runs peer to peer and outlives a short drop: the service keeps this
      // side's place in the room for a grace, and should the link go too, its loss is reported. A
      // link still being set up needs the signalling, and ends with it.
      if (room && !room.peer?.connected) {
        closePeer(room);
        room.partnerPresent = false;
        deps.streams.setRemote(null);
      }
      emit('onConnectionLost', ILiveCode.SIGNALLING_LOST, { message: reason });
    },
    peerJoined(event) {
      const current = room;
      if (!current || event.roomId !== current.roomId) return;
      current.partnerPresent = true;
      emit('onGuestJoinRoom', ILiveCode.SUCCESS, { uId: String(event.uId) });
      maybeOffer(current);
    },
    peerLeft(event) {
      const current = room;
      if (!current || event.roomId !== current.roomId) return;
      current.partnerPresent = false;
      closePeer(current);
      deps.streams.setRemote(null);
      const code = event.reason === 'disconnected' ? ILiveCode.PEER_DISCONNECTED : ILiveCode.SUCCESS;
      emit('onGuestOrHostLeaveRoom', code, { uId: String(event.uId) });
    },
    signal: (signal) => handleSignal(signal),
  };

  function handleSignal(signal: RtcSignalFrom): void {
    const current = room;
    if (!current || signal.roomId !== current.roomId) return;
    const { description, candidate } = signal;
    if (description?.type === 'offer' && current.as === 'join') {
      if (current.local) void answer(current, description);
      else current.pendingOffer = description;
    } else if (description?.type === 'answer' && current.as === 'create' && current.peer) {
      void acceptAnswer(current, current.peer, description);
    } else if (candidate && current.peer) {
      const peer = current.peer;
      if (peer.remoteDescriptionSet) void peer.link.addIceCandidate(candidate).catch(() => undefined);
      else peer.pendingCandidates.push(candidate);
    }
  }

  function openPeer(current: Room<S>, local: S): Peer {
    closePeer(current);
    const isCurrent = () => room === current && current.peer === peer;
    const peer: Peer = {
      link: deps.platform.createPeerLink({
        iceServers: deps.iceServers(),
        local,
        handlers: {
          candidate: (candidate) => {
            if (isCurrent()) session?.link.signal({ roomId: current.roomId, candidate });
          },
          remoteStream: (stream) => {
            if (isCurrent()) deps.streams.setRemote(stream);
          },
          state: (state) => {
            if (isCurrent()) onPeerState(current, peer, state);
          },
        },
      }),
      connected: false,
      remoteDescriptionSet: false,
      pendingCandidates: [],
      timer: null,
    };
    peer.link.addLocalStream();
    current.peer = peer;
    armLinkTimer(current, peer);
    return peer;
  }

  function armLinkTimer(current: Room<S>, peer: Peer): void {
    if (peer.timer) clearTimeout(peer.timer);
    peer.timer = setTimeout(() => {
      peer.timer = null;
      if (current.peer === peer) losePeer(current, peer.connected ? ILiveCode.PEER_CONNECTION_LOST : ILiveCode.ICE_FAILED);
    }, linkTimeoutMs);
  }

  function onPeerState(current: Room<S>, peer: Peer, state: PeerState): void {
    if (state === 'connected') {
      if (peer.timer) clearTimeout(peer.timer);
      peer.timer = null;
      if (!peer.connected) {
        peer.connected = true;
        applyRole(current);
        emit('onUpVideo', ILiveCode.SUCCESS);
      }
    } else if (state === 'disconnected') {
      // Often a short interruption that heals by itself; given up only if it lasts.
      armLinkTimer(current, peer);
    } else if (state === 'failed' || state === 'closed') {
      losePeer(current, peer.connected ? ILiveCode.PEER_CONNECTION_LOST : ILiveCode.ICE_FAILED);
    }
  }

  function losePeer(current: Room<S>, code: number): void {
    closePeer(current);
    if (room === current) deps.streams.setRemote(null);
    emit('onGuestOrHostLeaveRoom', code, { message: 'the media link with the partner is down' });
  }

  function closePeer(current: Room<S>): void {
    const peer = current.peer;
    if (!peer) return;
    current.peer = null;
    if (peer.timer) clearTimeout(peer.timer);
    peer.link.close();
  }

  function maybeOffer(current: Room<S>): void {
    if (!current.offering || !current.partnerPresent || !current.local || current.peer) return;
    const peer = openPeer(current, current.local);
    void (async () => {
      try {
        const offer = await peer.link.createOffer();
        await peer.link.setLocalDescription(offer);
        if (current.peer === peer) session?.link.signal({ roomId: current.roomId, description: offer });
      } catch {
        if (current.peer === peer) losePeer(current, ILiveCode.NEGOTIATION_FAILED);
      }
    })();
  }

  async function answer(current: Room<S>, offer: RtcSessionDescription): Promise<void> {
    if (!current.local) return;
    // Every offer starts a fresh link, so a partner who comes back gets a clean one.
    const peer = openPeer(current, current.local);
    try {
      await peer.link.setRemoteDescription(offer);
      await flushCandidates(peer);
      const reply = await peer.link.createAnswer();
      await peer.link.setLocalDescription(reply);
      if (current.peer === peer) session?.link.signal({ roomId: current.roomId, description: reply });
    } catch {
      if (current.peer === peer) losePeer(current, ILiveCode.NEGOTIATION_FAILED);
    }
  }

  async function acceptAnswer(current: Room<S>, peer: Peer, reply: RtcSessionDescription): Promise<void> {
    if (peer.remoteDescriptionSet) return;
    try {
      await peer.link.setRemoteDescription(reply);
      await flushCandidates(peer);
    } catch {
      if (current.peer === peer) losePeer(current, ILiveCode.NEGOTIATION_FAILED);
    }
  }

  async function flushCandidates(peer: Peer): Promise<void> {
    peer.remoteDescriptionSet = true;
    const pending = peer.pendingCandidates.splice(0);
    for (const candidate of pending) await peer.link.addIceCandidate(candidate).catch(() => undefined);
  }

  function applyRole(current: Room<S>): void {
    if (current.peer?.connected) void current.peer.link.setSendLimits('video', ROLE_VIDEO_LIMITS[current.role]).catch(() => undefined);
  }

  function applyMic(current: Room<S>): void {
    for (const track of current.local?.getAudioTracks() ?? []) track.enabled = current.micOn;
  }

  function stopTracks(stream: S | null): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
  }

  /** Ends a room on this side: tells the service, closes the link, releases camera and microphone. */
  function endRoom(current: Room<S>): void {
    if (room === current) room = null;
    closePeer(current);
    stopTracks(current.local);
    current.local = null;
    session?.link.leave(current.roomId);
    deps.streams.setLocal(null);
    deps.streams.setRemote(null);
  }

  function enterRoom(kind: EnterKind, uId: string, roomId: number, role: string): void {
    const type: ILiveEventType = kind === 'create' ? 'onCreateRoom' : 'onJoinRoom';
    const active = session;
    if (!active || !active.link.isConnected()) return emit(type, ILiveCode.NOT_LOGGED_IN);
    if (!DECIMAL_ID.test(uId) || !Number.isSafeInteger(roomId) || roomId <= 0 || !isRole(role)) {
      return emit(type, ILiveCode.BAD_ARGUMENT, { message: 'user id, room id or role is not valid' });
    }
    if (kind === 'create' && uId !== active.uId) return emit(type, ILiveCode.BAD_ARGUMENT, { message: 'not the logged-in user' });
    if (room) endRoom(room);

    const entering: Room<S> = {
      roomId,
      as: kind,
      role,
      local: null,
      micOn,
      partnerPresent: false,
      offering: false,
      pendingOffer: null,
      peer: null,
    };
    room = entering;
    // The camera opens while the service answers: both take time, neither needs the other.
    const media = deps.platform.openCameraAndMicrophone().then(
      (stream) => {
        if (room !== entering) {
          stopTracks(stream);
          return { opened: true as const };
        }
        entering.local = stream;
        applyMic(entering);
        deps.streams.setLocal(stream);
        const offer = entering.pendingOffer;
        entering.pendingOffer = null;
        if (offer) void answer(entering, offer);
        maybeOffer(entering);
        return { opened: true as const };
      },
      (error: unknown) => ({ opened: false as const, error }),
    );
    const entered = active.link.enter(kind, roomId);
    void Promise.all([media, entered]).then(([camera, ack]) => {
      if (room !== entering) {
        // A room entered too late is left again, unless this side is back in that same room by now.
        if (ack.ok && room?.roomId !== roomId) active.link.leave(roomId);
        return;
      }
      if (!ack.ok) {
        endRoom(entering);
        return emit(type, enterFailureCode(ack), { message: ack.message });
      }
      if (!camera.opened) {
        endRoom(entering);
        return emit(type, mediaFailureCode(camera.error), { message: errorText(camera.error) });
      }
      emit(type, ILiveCode.SUCCESS);
    });
  }

  return {
    init() {
      // Nothing to prepare: media and signalling open with the first log-in and room.
    },

    iLiveLogin(uId, ilvbSig) {
      if (!DECIMAL_ID.test(uId) || !ilvbSig) return emit('onLoginTLS', ILiveCode.BAD_ARGUMENT);
      if (session && session.uId === uId) {
        // Logging in again as the same user (the app does it on every return to the foreground)
        // keeps the connection and any call on it.
        session.link.renew({ uId, ilvbSig });
        if (session.link.isConnected()) emit('onLoginTLS', ILiveCode.SUCCESS);
        return;
      }
      endSession();
      session = { uId, link: deps.connect({ uId, ilvbSig }, signallingHandlers) };
    },

    iLiveLogout() {
      endSession();
      emit('onLogout', ILiveCode.SUCCESS);
    },

    doAVListener() {
      // The audio/video listener is armed for the engine's whole life; kept for the app's calls.
    },

    createRoom(uId, roomId, role) {
      enterRoom('create', uId, roomId, role);
    },

    joinRoom(hostId, roomId, _authBits, role) {
      enterRoom('join', hostId, roomId, role);
    },

    changeRole(role) {
      if (!isRole(role)) return emit('onChangeRole', ILiveCode.BAD_ARGUMENT, { message: `unknown role ${role}` });
      if (!room) return emit('onChangeRole', ILiveCode.NOT_IN_ROOM);
      room.role = role;
      applyRole(room);
      emit('onChangeRole', ILiveCode.SUCCESS);
    },

    upVideo(uId) {
      if (!DECIMAL_ID.test(uId)) return emit('onUpVideo', ILiveCode.BAD_ARGUMENT);
      if (!room) return emit('onUpVideo', ILiveCode.NOT_IN_ROOM);
      if (room.peer?.connected) return emit('onUpVideo', ILiveCode.SUCCESS);
      // The creator offers; on the joiner's side the link comes with the creator's offer.
      if (room.as === 'create') {
        room.offering = true;
        maybeOffer(room);
      }
    },

    leaveRoom() {
      if (room) endRoom(room);
      micOn = true;
      emit('onLeaveRoom', ILiveCode.SUCCESS);
    },

    toggleMic(enabled) {
      micOn = enabled;
      if (room) {
        room.micOn = enabled;
        applyMic(room);
      }
      emit('onToggleMic', ILiveCode.SUCCESS);
    },

    setEventListener(next) {
      listener = next;
    },
  };

  function endSession(): void {
    if (room) endRoom(room);
    session?.link.close();
    session = null;
  }
}

function enterFailureCode(result: Exclude<EnterResult, { ok: true }>): number {
  switch (result.error) {
    case 'not-allowed':
    case 'room-full':
      return ILiveCode.ROOM_NOT_ALLOWED;
    case 'not-in-room':
    case 'bad-request':
      return ILiveCode.BAD_ARGUMENT;
    case 'timeout':
      return ILiveCode.SIGNALLING_TIMEOUT;
    case 'offline':
      return ILiveCode.NOT_LOGGED_IN;
  }
}

function mediaFailureCode(error: unknown): number {
  switch (classifyMediaError(error)) {
    case 'permission':
      return ILiveCode.MEDIA_PERMISSION_DENIED;
    case 'no-device':
      return ILiveCode.MEDIA_NO_DEVICE;
    case 'other':
      return ILiveCode.MEDIA_FAILED;
  }
}
