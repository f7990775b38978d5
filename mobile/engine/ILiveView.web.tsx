/*
 * Draws a call in the browser from the streams that `useCallStreams` reads out of
 * `webCallStreams`. The remote stream feeds two elements, one for picture and one for sound.
 */
import { View } from 'react-native';

import { StreamAudio, StreamVideo } from './StreamVideo.web';
import { useCallStreams } from './useCallStreams';
import { showsOwnCamera, viewStyles } from './views.styles';
import type { ILiveViewProps } from './views.types';
import { webCallStreams } from './webCallStreams';

/** The partner's video filling the box, the own camera in a corner frame. */
export function ILiveView({ config, style, ...viewProps }: ILiveViewProps) {
  const { local, remote } = useCallStreams(webCallStreams);
  // The corner frame depends on `config.type` alone, so it is drawn even while there is no local
  // stream.
  return (
    <View {...viewProps} style={[viewStyles.box, style]}>
      <View style={viewStyles.fill}>
        <StreamVideo stream={remote} testID="ilive-remote-video" />
        <StreamAudio stream={remote} testID="ilive-remote-audio" />
      </View>
      {showsOwnCamera(config?.type) ? (
        <View style={viewStyles.corner}>
          <StreamVideo stream={local} mirrored testID="ilive-local-video" />
        </View>
      ) : null}
    </View>
  );
}
