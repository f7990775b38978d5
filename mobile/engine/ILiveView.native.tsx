/*
 * Draws a call from the streams that `useCallStreams` reads out of `nativeCallStreams`. The
 * partner's video needs only a remote stream; the corner frame needs both a local stream and a
 * `config.type` that `showsOwnCamera` accepts.
 */
import { View } from 'react-native';
import { RTCView } from 'react-native-webrtc';

import { nativeCallStreams } from './nativeCallStreams';
import { useCallStreams } from './useCallStreams';
import { showsOwnCamera, viewStyles } from './views.styles';
import type { ILiveViewProps } from './views.types';

/** The partner's video filling the box, the own camera in a corner frame. */
export function ILiveView({ config, style, ...viewProps }: ILiveViewProps) {
  const { local, remote } = useCallStreams(nativeCallStreams);
  // `zOrder` 1 keeps the own camera above the partner's video, which has 0 and fills the same box.
  return (
    <View {...viewProps} style={[viewStyles.box, style]}>
      {remote ? (
        <RTCView streamURL={remote.toURL()} objectFit="cover" zOrder={0} style={viewStyles.fill} testID="ilive-remote-video" />
      ) : null}
      {showsOwnCamera(config?.type) && local ? (
        <View style={viewStyles.corner}>
          <RTCView streamURL={local.toURL()} objectFit="cover" mirror zOrder={1} style={viewStyles.fill} testID="ilive-local-video" />
        </View>
      ) : null}
    </View>
  );
}
