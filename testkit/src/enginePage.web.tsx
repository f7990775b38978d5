// A bare page that runs the web engine alone, without the rest of the app: the browser tests and
// the engine benchmark bundle it (enginePage.ts) and drive it through `window.enginePage`.
import { useState } from 'react';
import { AppRegistry } from 'react-native';

import type { ILiveEvent, ILiveEventType } from '@mivu/mobile/engine/ILive.types';
import { ILiveView } from '@mivu/mobile/engine/ILiveView.web';
import { RtcEngine, type ILiveHandlers } from '@mivu/mobile/engine/RtcEngine';
import { webCallStreams } from '@mivu/mobile/engine/webCallStreams';
import { loadClientConfig } from '@mivu/mobile/Lib/config';

import type { EnginePage, VideoSample } from './enginePage.types';

/**
 * Adding the page's time origin turns its own monotonic clock into epoch milliseconds, so times
 * taken in two pages can be subtracted.
 */
const now = () => performance.timeOrigin + performance.now();
const events: EnginePage['events'] = [];
const eventWaiters: Array<{ type: ILiveEventType; resolve(event: ILiveEvent): void }> = [];
/**
 * The event is stored before its waiters resolve, so code resumed by `nextEvent` already finds it
 * in `events`. `filter` makes a separate array, which lets the loop splice `eventWaiters` without
 * skipping entries; each waiter is answered once.
 */
const recordEvent = (event: ILiveEvent) => {
  events.push({ ...event, at: now() });
  for (const waiter of eventWaiters.filter((entry) => entry.type === event.type)) {
    eventWaiters.splice(eventWaiters.indexOf(waiter), 1);
    waiter.resolve(event);
  }
};
/**
 * Only events arriving after the call count: earlier ones in `events` are not looked at, and the
 * promise stays pending if none follows.
 */
const nextEvent = (type: ILiveEventType) => new Promise<ILiveEvent>((resolve) => eventWaiters.push({ type, resolve }));
/**
 * Every property lookup yields the same recorder, so whichever handler name is asked for, the
 * event is recorded without a list of types.
 */
const recordAll = new Proxy({}, { get: () => recordEvent }) as ILiveHandlers;

const frameCounts = new WeakMap<HTMLVideoElement, number>();
let firstRemoteFrame: number | null = null;

/**
 * The map entry also marks a video as being counted. `watchVideos` passes the same elements again
 * on each DOM change, and a second callback loop would count every frame twice.
 */
function countFrames(video: HTMLVideoElement): void {
  if (frameCounts.has(video)) return;
  frameCounts.set(video, 0);
  const onFrame = (presented: number) => {
    frameCounts.set(video, (frameCounts.get(video) ?? 0) + 1);
    // Requiring `srcObject` keeps a late callback of a detached video from setting the time again
    // after the stream has gone.
    if (video.dataset.testid === 'ilive-remote-video' && firstRemoteFrame === null && video.srcObject) {
      firstRemoteFrame = performance.timeOrigin + presented;
    }
    // A frame callback fires once, so it must be requested again for counting to go on.
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

function watchVideos(): void {
  document.querySelectorAll('video').forEach(countFrames);
}

function sampleVideo(testId: string): VideoSample | null {
  const video = document.querySelector<HTMLVideoElement>(`video[data-testid="${testId}"]`);
  if (!video) return null;
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 16;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, 16, 16);
  const pixels = context.getImageData(0, 0, 16, 16).data;
  let sum = 0;
  let fingerprint = '';
  for (let i = 0; i < pixels.length; i += 4) {
    sum += (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 3;
    // The top four bits of green give one hex digit per pixel: 200 becomes `c`, as does 207, while
    // 208 becomes `d`. Small noise therefore often leaves the fingerprint unchanged.
    fingerprint += (pixels[i + 1]! >> 4).toString(16);
  }
  return { frames: frameCounts.get(video) ?? 0, width: video.videoWidth, height: video.videoHeight, brightness: sum / 256, fingerprint };
}

/**
 * Takes the RMS of the latest 1024 samples about every 20 ms and keeps the highest; samples
 * alternating between 0.5 and -0.5 give 0.5. Without a remote audio track the result is 0 at once,
 * without waiting `ms`.
 */
async function remoteAudioLevel(ms: number): Promise<number> {
  const stream = webCallStreams.get().remote;
  if (!stream || stream.getAudioTracks().length === 0) return 0;
  const context = new AudioContext();
  await context.resume();
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let loudest = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    analyser.getFloatTimeDomainData(samples);
    let square = 0;
    for (const value of samples) square += value * value;
    loudest = Math.max(loudest, Math.sqrt(square / samples.length));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await context.close();
  return loudest;
}

let redrawPage: () => void = () => undefined;

function Page() {
  const [generation, setGeneration] = useState(0);
  // Each render hands out its setter here; until the first one, a redraw does nothing.
  redrawPage = () => setGeneration((value) => value + 1);
  return (
    <ILiveView config={{ type: 'camera', uIdTo: '7680' }} style={{ width: 360, height: 640 }} accessibilityHint={`drawn ${generation}`} />
  );
}

window.enginePage = {
  engine: RtcEngine,
  events,
  nextEvent,
  now,
  // Read through a function because the variable is reassigned; `events` can be shared directly
  // since it is only appended to.
  firstRemoteFrameAt: () => firstRemoteFrame,
  sampleVideo,
  remoteAudioLevel,
  redraw: () => redrawPage(),
  hasRemoteStream: () => webCallStreams.get().remote !== null,
  hasLocalStream: () => webCallStreams.get().local !== null,
};

// A new partner stream is timed afresh.
webCallStreams.subscribe(() => {
  if (!webCallStreams.get().remote) firstRemoteFrame = null;
});

void loadClientConfig().then(() => {
  RtcEngine.init({});
  RtcEngine.eventEmitter(recordAll);
  const root = document.getElementById('root');
  if (!root) return;
  AppRegistry.registerComponent('engine', () => Page);
  AppRegistry.runApplication('engine', { rootTag: root });
  new MutationObserver(watchVideos).observe(root, { childList: true, subtree: true });
  // Set last, as `EngineDriver.open` waits for this mark: by then the engine is initialised and
  // its events are being recorded.
  document.body.dataset.ready = 'true';
});
