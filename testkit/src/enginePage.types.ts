// What the engine's bare page (enginePage.web.tsx) offers to the tests that drive it, as plain types
// that Node-side code can import without the app.
import type { ILiveEvent, ILiveEventType } from '@mivu/mobile/engine/ILive.types';
import type { RtcEngine } from '@mivu/mobile/engine/RtcEngine';

export interface VideoSample {
  /** Frames the element has presented so far. */
  frames: number;
  width: number;
  height: number;
  /** Mean brightness of a small copy of the current frame, 0 to 255. */
  brightness: number;
  /** A fingerprint of that copy, to tell whether the picture changes. */
  fingerprint: string;
}

export interface EnginePage {
  engine: typeof RtcEngine;
  /** Every event received since the page opened, with the time it arrived. */
  events: Array<ILiveEvent & { at: number }>;
  /** The next event of this type; the benchmark reacts to it inside the page, with no round trip. */
  nextEvent(type: ILiveEventType): Promise<ILiveEvent>;
  /** Wall-clock time in ms with sub-millisecond precision: comparable between pages of one browser. */
  now(): number;
  /** Time of the first frame of the partner's current stream, or null while none came. */
  firstRemoteFrameAt(): number | null;
  sampleVideo(testId: string): VideoSample | null;
  /** Loudest level (RMS, 0 to 1) of the partner's sound over `ms`. */
  remoteAudioLevel(ms: number): Promise<number>;
  /** Redraws the view with new props, as the call screen does on every store change. */
  redraw(): void;
  hasRemoteStream(): boolean;
  hasLocalStream(): boolean;
}

declare global {
  interface Window {
    enginePage: EnginePage;
  }
}
