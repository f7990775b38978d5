// WebRTC as the browser provides it: the front camera and microphone through getUserMedia and one
// RTCPeerConnection per call.
import type { RtcIceCandidate, RtcSessionDescription } from '@mivu/protocol';

import { NoMediaDevicesError } from './mediaErrors';
import type { MediaPlatform, PeerLink, SendLimits } from './mediaPlatform.types';

/**
 * A camera that cannot give 640 by 480 at 30 frames still opens with its nearest mode, since these
 * are `ideal` wishes. The bare `facingMode` is a wish too, so a webcam with no facing side also
 * works.
 */
export const CAMERA_CONSTRAINTS = {
  audio: { echoCancellation: true, noiseSuppression: true },
  video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 } },
} satisfies MediaStreamConstraints;

export const browserPlatform: MediaPlatform<MediaStream> = {
  async openCameraAndMicrophone() {
    // Browsers leave `mediaDevices` undefined outside a secure context. The error thrown here is
    // named NotFoundError, so the engine reports MEDIA_NO_DEVICE.
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new NoMediaDevicesError('this page has no camera or microphone access');
    }
    return navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
  },

  createPeerLink({ iceServers, local, handlers }): PeerLink {
    const pc = new RTCPeerConnection({ iceServers, bundlePolicy: 'max-bundle' });
    pc.onicecandidate = ({ candidate }) => {
      // The end of gathering comes as a null candidate or an empty string, and neither is sent to
      // the partner.
      if (candidate?.candidate) {
        handlers.candidate({ candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
      }
    };
    // A track sent without a stream arrives with `streams` empty, so it gets a stream of its own.
    pc.ontrack = ({ streams, track }) => handlers.remoteStream(streams[0] ?? new MediaStream([track]));
    pc.onconnectionstatechange = () => handlers.state(pc.connectionState);

    return {
      addLocalStream() {
        for (const track of local.getTracks()) pc.addTrack(track, local);
      },
      createOffer: async () => description(await pc.createOffer()),
      createAnswer: async () => description(await pc.createAnswer()),
      setLocalDescription: (value) => pc.setLocalDescription(value),
      setRemoteDescription: (value) => pc.setRemoteDescription(value),
      addIceCandidate: (candidate: RtcIceCandidate) => pc.addIceCandidate(candidate),
      async setSendLimits(kind, limits: SendLimits) {
        for (const sender of pc.getSenders()) {
          if (sender.track?.kind !== kind) continue;
          const parameters = sender.getParameters();
          if (parameters.encodings.length === 0) continue;
          // Spreading keeps the encoding's other fields; `setParameters` expects the object that
          // `getParameters` just returned, changed in place.
          parameters.encodings = parameters.encodings.map((encoding) => ({ ...encoding, ...limits }));
          await sender.setParameters(parameters);
        }
      },
      close() {
        // Handlers go first, so nothing still queued reaches the engine after closing.
        pc.onicecandidate = null;
        pc.ontrack = null;
        pc.onconnectionstatechange = null;
        pc.close();
      },
    };
  },
};

/**
 * Narrows the browser's type, which also allows `pranswer`, `rollback` and a missing `sdp`.
 * Throwing rejects `createOffer` or `createAnswer`, which the engine reports as
 * NEGOTIATION_FAILED.
 */
function description(init: RTCSessionDescriptionInit): RtcSessionDescription {
  if ((init.type !== 'offer' && init.type !== 'answer') || !init.sdp) throw new Error('unexpected session description');
  return { type: init.type, sdp: init.sdp };
}
