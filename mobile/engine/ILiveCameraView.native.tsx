import { View } from 'react-native';
import { RTCView } from 'react-native-webrtc';

import { useCameraPreview } from './useCameraPreview.native';
import { viewStyles } from './views.styles';
import type { ILiveCameraViewProps } from './views.types';

/** The own camera: the call's camera during a call, else a preview of its own. */
export function ILiveCameraView({ style, ...viewProps }: ILiveCameraViewProps) {
  const stream = useCameraPreview();
  return (
    <View {...viewProps} style={[viewStyles.box, style]}>
      {stream ? <RTCView streamURL={stream.toURL()} objectFit="cover" mirror style={viewStyles.fill} testID="ilive-camera-video" /> : null}
    </View>
  );
}
