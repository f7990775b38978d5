// The video engine as the app uses it, and the one way into it: the facade (the platform's engine,
// or one built over another engine module), its event types and codes, and the two views.
// Tests build a facade over the recording stand-in with `createRtcEngine`.
export { RtcEngine, createRtcEngine, type ILiveHandlers, type VideoEngine } from './RtcEngine';
export { ILiveCode } from './codes';
export type { ILiveEvent, ILiveEventType, ILiveListener, ILiveModule, ILiveRole } from './ILive.types';
export { ILiveView } from './ILiveView';
export { ILiveCameraView } from './ILiveCameraView';
export type { ILiveViewConfig, ILiveViewProps } from './views.types';
