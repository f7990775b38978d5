// The engine module, per platform: ILive.web.ts (browser WebRTC), ILive.native.ts (react-native-webrtc).
import type { ILiveModule } from './ILive.types';

export declare const ILive: ILiveModule;
