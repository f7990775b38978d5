// react-native-webrtc needs its native module, which Jest does not have: the call screens' tests
// load this stand-in instead. Nothing in it connects; the camera is never granted.
import { View } from 'react-native';

export const RTCView = View;
export class MediaStream {}
export class RTCIceCandidate {}
export class RTCSessionDescription {}
export class RTCPeerConnection {}
export const mediaDevices = {
  getUserMedia: () => Promise.reject(new Error('no camera under test')),
};
