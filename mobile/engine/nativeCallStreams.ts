// The phone engine's call streams, shared by the engine and the native views.
import { createCallStreams } from './callStreams';
import type { NativeStream } from './nativePlatform';

export const nativeCallStreams = createCallStreams<NativeStream>();
