/*
 * Builds the shared screen styles from a platform name and a model flag, then creates one sheet
 * for the running device at import. Taking both as arguments lets the builder be called for
 * another platform too.
 */
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { isIPhoneX } from '@/App/Common/deviceModel';
import { palette } from '@/App/Common/palette';
import { resolvePlatformStyles, type PlatformStyle } from '@/App/Common/platformStyles';

/** The shared screen styles for a platform; the iOS insets make room for the status bar and the notch. */
export function buildCommonStyles(os: string, iPhoneX: boolean) {
  // Height includes the top padding: an iPhone X header keeps 93 - 35 = 58 for its content,
  // another iPhone's 68 - 25 = 43.
  const styles: Record<'container' | 'header' | 'backgroundImage' | 'iPhoneX', PlatformStyle<ViewStyle>> = {
    container: { flex: 1, alignItems: 'center' },
    header: {
      width: '100%',
      height: 56,
      backgroundColor: palette.main,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      ios: iPhoneX ? { height: 93, paddingTop: 35 } : { height: 68, paddingTop: 25 },
    },
    backgroundImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
    iPhoneX: { ios: iPhoneX ? { paddingBottom: 35, backgroundColor: palette.background } : {} },
  };
  return resolvePlatformStyles(styles, os);
}

export const StylesCommon = StyleSheet.create(buildCommonStyles(Platform.OS, isIPhoneX));
