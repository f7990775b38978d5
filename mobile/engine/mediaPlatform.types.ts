// The part of WebRTC the engine uses, as each platform provides it: the browser's own objects on
// the web, react-native-webrtc's on phones. The engine itself knows only these shapes.
import type { IceServerConfig, RtcIceCandidate, RtcSessionDescription } from '@mivu/protocol';

export interface MediaTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): MediaTrack[];
  getAudioTracks(): MediaTrack[];
  getVideoTracks(): MediaTrack[];
}

/** How a getUserMedia refusal is told apart: the platform maps its error to one of these. */
export type MediaFailure = 'permission' | 'no-device' | 'other';

export type PeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** Limits on what one kind of media sends; unset fields leave the platform's choice. */
export interface SendLimits {
  maxBitrate?: number;
  maxFramerate?: number;
}

export interface PeerHandlers<S> {
  /** A local ICE candidate to hand to the partner. */
  candidate(candidate: RtcIceCandidate): void;
  /** The partner's media arrived (called again if the stream changes). */
  remoteStream(stream: S): void;
  state(state: PeerState): void;
}

/** One RTCPeerConnection, reduced to what a one-to-one call needs. */
export interface PeerLink {
  addLocalStream(): void;
  createOffer(): Promise<RtcSessionDescription>;
  createAnswer(): Promise<RtcSessionDescription>;
  setLocalDescription(description: RtcSessionDescription): Promise<void>;
  setRemoteDescription(description: RtcSessionDescription): Promise<void>;
  addIceCandidate(candidate: RtcIceCandidate): Promise<void>;
  setSendLimits(kind: 'audio' | 'video', limits: SendLimits): Promise<void>;
  close(): void;
}

export interface MediaPlatform<S extends MediaStreamLike> {
  /** Front camera and microphone; rejects with the platform's error (see mediaErrors.ts). */
  openCameraAndMicrophone(): Promise<S>;
  createPeerLink(options: { iceServers: IceServerConfig[]; local: S; handlers: PeerHandlers<S> }): PeerLink;
}
