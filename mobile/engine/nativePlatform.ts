// WebRTC on phones through react-native-webrtc, with the same shape as the browser's.
import type { RtcIceCandidate, RtcSessionDescription } from '@mivu/protocol';
import { type MediaStream, RTCIceCandidate, RTCPeerConnection, RTCSessionDescription, mediaDevices } from 'react-native-webrtc';

import type { MediaPlatform, PeerLink, PeerState } from './mediaPlatform.types';

export type NativeStream = MediaStream;

export const nativePlatform: MediaPlatform<NativeStream> = {
  openCameraAndMicrophone: () =>
    mediaDevices.getUserMedia({
      audio: true,
      video: { facingMode: 'user', width: 640, height: 480, frameRate: 30 },
    }),

  // The handlers are subscribed before the link is returned, so no offer, answer or candidate
  // exchange can start ahead of them. The local tracks are not attached here: addLocalStream has
  // to run before createOffer or createAnswer for that description to carry them.
  createPeerLink({ iceServers, local, handlers }): PeerLink {
    const pc = new RTCPeerConnection({ iceServers, bundlePolicy: 'max-bundle' });
    const onCandidate = (event: { candidate: RTCIceCandidate | null }) => {
      const candidate = event.candidate;
      // The end of gathering arrives as a null candidate or one with an empty string; neither is
      // passed on.
      if (candidate?.candidate) {
        handlers.candidate({
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid ?? null,
          sdpMLineIndex: candidate.sdpMLineIndex ?? null,
        });
      }
    };
    const onTrack = (event: { streams: MediaStream[] }) => {
      // The event fires per track, so a partner sending audio and video in one stream can have
      // that stream reported twice.
      const stream = event.streams[0];
      if (stream) handlers.remoteStream(stream);
    };
    const onState = () => handlers.state(pc.connectionState as PeerState);
    pc.addEventListener('icecandidate', onCandidate);
    pc.addEventListener('track', onTrack);
    pc.addEventListener('connectionstatechange', onState);

    return {
      addLocalStream() {
        for (const track of local.getTracks()) pc.addTrack(track, local);
      },
      createOffer: async () => description(await pc.createOffer({})),
      createAnswer: async () => description(await pc.createAnswer()),
      setLocalDescription: (value) => pc.setLocalDescription(new RTCSessionDescription(value)),
      setRemoteDescription: (value) => pc.setRemoteDescription(new RTCSessionDescription(value)),
      addIceCandidate: (candidate: RtcIceCandidate) => pc.addIceCandidate(new RTCIceCandidate(candidate)),
      async setSendLimits(kind, limits) {
        for (const sender of pc.getSenders()) {
          // A sender without a track yields undefined here and is skipped, so limits set before
          // addLocalStream reach nothing.
          if (sender.track?.kind !== kind) continue;
          const parameters = sender.getParameters();
          for (const encoding of parameters.encodings) {
            // An undefined limit keeps the encoding's present value; the change takes effect only
            // through setParameters below.
            if (limits.maxBitrate !== undefined) encoding.maxBitrate = limits.maxBitrate;
            if (limits.maxFramerate !== undefined) encoding.maxFramerate = limits.maxFramerate;
          }
          await sender.setParameters(parameters);
        }
      },
      close() {
        // Unsubscribing comes first so that closing the connection reports no further state to the
        // handlers.
        pc.removeEventListener('icecandidate', onCandidate);
        pc.removeEventListener('track', onTrack);
        pc.removeEventListener('connectionstatechange', onState);
        pc.close();
      },
    };
  },
};

function description(init: { type?: string | null; sdp?: string }): RtcSessionDescription {
  // The check narrows the library's loose type: "pranswer", "rollback" or an empty sdp throws,
  // which rejects the promise of createOffer or createAnswer.
  if ((init.type !== 'offer' && init.type !== 'answer') || !init.sdp) throw new Error('unexpected session description');
  return { type: init.type, sdp: init.sdp };
}
