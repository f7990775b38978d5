// The video engine as the app uses it: the facade, its event types and codes, and the two views.
export { RtcEngine, type ILiveHandlers } from './RtcEngine';
export { ILiveCode } from './codes';
export type { ILiveEvent, ILiveEventType, ILiveRole } from './ILive.types';
export { ILiveView } from './ILiveView';
export { ILiveCameraView } from './ILiveCameraView';
export type { ILiveViewConfig, ILiveViewProps } from './views.types';
