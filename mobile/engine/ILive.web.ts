// The engine on the web: the browser's WebRTC, signalling through the page's own service.
import { getApiBaseUrl, getIceServers } from '@/Lib/config';

import { browserPlatform } from './browserPlatform';
import { createLiveEngine } from './liveEngine';
import { rtcSignalling } from './signalling';
import { webCallStreams } from './webCallStreams';

export const ILive = createLiveEngine({
  platform: browserPlatform,
  connect: rtcSignalling(getApiBaseUrl),
  iceServers: getIceServers,
  streams: webCallStreams,
});
