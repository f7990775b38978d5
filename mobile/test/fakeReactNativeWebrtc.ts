// A thin stand-in for react-native-webrtc, which needs a phone: peer connections that record what
// the engine does with them and let a test fire their events, and a camera that opens at once.
export class MediaStreamTrack {
  enabled = true;
  stopped = false;
  readonly kind: string;
  constructor(kind: string) {
    this.kind = kind;
  }
  stop() {
    this.stopped = true;
  }
}
export class MediaStream {
  readonly tracks: MediaStreamTrack[];
  constructor(tracks: MediaStreamTrack[] = []) {
    this.tracks = tracks;
  }
  getTracks = () => this.tracks;
  getAudioTracks = () => this.tracks.filter((track) => track.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((track) => track.kind === 'video');
  toURL = () => 'stream';
  release = () => undefined;
}
export class RTCPeerConnection {
  /**
   * Shared by the whole module, so connections pile up across tests until a test empties the array
   * itself.
   */
  static made: RTCPeerConnection[] = [];
  /**
   * Holds one listener per event type: adding a second for the same type replaces the first, and
   * removal needs only the type.
   */
  listeners = new Map<string, (event: unknown) => void>();
  tracks: MediaStreamTrack[] = [];
  local: { type: string; sdp: string } | null = null;
  remote: { type: string; sdp: string } | null = null;
  candidates: unknown[] = [];
  connectionState = 'new';
  closed = false;
  constructor() {
    RTCPeerConnection.made.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
  addTrack(track: MediaStreamTrack) {
    this.tracks.push(track);
  }
  /**
   * The text carries the connection's position in `made`, so a test can tell whose description
   * arrived where: the first connection offers `offer 0`, the second `offer 1`.
   */
  createOffer = async () => ({ type: 'offer', sdp: `offer ${RTCPeerConnection.made.indexOf(this)}` });
  createAnswer = async () => ({ type: 'answer', sdp: `answer ${RTCPeerConnection.made.indexOf(this)}` });
  /**
   * Keeps a plain copy of the two fields, so later changes to the passed object do not reach the
   * record; `void` makes the promise resolve with nothing.
   */
  setLocalDescription = async (description: { type: string; sdp: string }) =>
    void (this.local = { type: description.type, sdp: description.sdp });
  setRemoteDescription = async (description: { type: string; sdp: string }) =>
    void (this.remote = { type: description.type, sdp: description.sdp });
  /**
   * Spreading turns an `RTCIceCandidate` instance into a plain object, which a test can compare
   * with a literal.
   */
  addIceCandidate = async (candidate: unknown) => void this.candidates.push({ ...(candidate as object) });
  getSenders = () => [];
  close() {
    this.closed = true;
  }
  fire(type: string, event: unknown = {}) {
    this.listeners.get(type)?.(event);
  }
  /**
   * The state is set before the event fires, because a listener that reads `connectionState` must
   * find the new value.
   */
  setState(state: string) {
    this.connectionState = state;
    this.fire('connectionstatechange');
  }
}
class Described {
  constructor(init: object) {
    Object.assign(this, init);
  }
}
const newCamera = async () => new MediaStream([new MediaStreamTrack('audio'), new MediaStreamTrack('video')]);
export const RTCSessionDescription = Described;
export const RTCIceCandidate = Described;
export const RTCView = 'RTCView';
/**
 * A mock function, so a test can count the requests or make one fail; each call otherwise opens a
 * new stream with its own audio and video track.
 */
export const mediaDevices = { getUserMedia: jest.fn(newCamera) };
