// The engine on phones: react-native-webrtc, signalling through the configured service.
import { getApiBaseUrl, getIceServers } from '@/Lib/config';

import { createLiveEngine } from './liveEngine';
import { nativeCallStreams } from './nativeCallStreams';
import { nativePlatform } from './nativePlatform';
import { rtcSignalling } from './signalling';

export const ILive = createLiveEngine({
  platform: nativePlatform,
  connect: rtcSignalling(getApiBaseUrl),
  iceServers: getIceServers,
  streams: nativeCallStreams,
});
