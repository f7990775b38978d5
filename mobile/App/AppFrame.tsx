// Where the app draws: the whole screen on a phone and in a narrow (phone) browser window; on a
// desktop browser a centred column as wide as a large phone and as high as the window.
import type { ReactNode } from 'react';
import { Platform, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';
import { COLUMN_WIDTH } from '@/App/Common/windowMetrics';

export function AppFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  if (Platform.OS !== 'web' || width <= COLUMN_WIDTH) {
    return (
      <View testID="app-frame" style={$fill}>
        {children}
      </View>
    );
  }
  return (
    <View style={[$desk, { height }]}>
      <View testID="app-frame" style={$column}>
        {children}
      </View>
    </View>
  );
}

const $fill: ViewStyle = { flex: 1 };

const $desk: ViewStyle = { width: '100%', alignItems: 'center', backgroundColor: palette.lightGray };

const $column: ViewStyle = {
  width: COLUMN_WIDTH,
  height: '100%',
  overflow: 'hidden',
  backgroundColor: palette.background,
};
