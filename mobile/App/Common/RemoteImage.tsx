import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import { getImageAuthorization } from '@/Lib/config';

export type RemoteImageProps = {
  uri: string | null | undefined;
  /** "cover" for profile and list pictures, "contain" for chat images. */
  fit?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  /** Called when loading has ended, successfully or not. */
  onLoadEnd?: () => void;
  testID?: string;
};

/** A picture stored by the service, requested with the configured Authorization header. */
export function RemoteImage({ uri, fit = 'cover', style, onLoadEnd, testID }: RemoteImageProps) {
  const authorization = getImageAuthorization();
  const source = uri ? { uri, headers: authorization ? { Authorization: authorization } : undefined } : null;
  return <Image source={source} contentFit={fit} priority="normal" style={style} onLoadEnd={onLoadEnd} testID={testID} />;
}
