import { View } from 'react-native';

import { StreamVideo } from './StreamVideo.web';
import { useCameraPreview } from './useCameraPreview.web';
import { viewStyles } from './views.styles';
import type { ILiveCameraViewProps } from './views.types';

/** The own camera: the call's camera during a call, else a preview of its own. */
export function ILiveCameraView({ style, ...viewProps }: ILiveCameraViewProps) {
  const stream = useCameraPreview();
  return (
    <View {...viewProps} style={[viewStyles.box, style]}>
      <StreamVideo stream={stream} mirrored testID="ilive-camera-video" />
    </View>
  );
}
