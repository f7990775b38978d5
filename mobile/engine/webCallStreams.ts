// The web engine's call streams, shared by the engine and the web views.
import { createCallStreams } from './callStreams';

export const webCallStreams = createCallStreams<MediaStream>();
