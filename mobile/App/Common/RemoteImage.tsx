import { Image, type ImageStyle } from 'expo-image';
import { Platform, type StyleProp } from 'react-native';

import { useAppSelector } from '@/App/store/hooks';
import { pictureAddress } from '@/Lib/pictureAddress';

export type RemoteImageProps = {
  uri: string | null | undefined;
  /** "cover" for profile and list pictures, "contain" for chat images. */
  fit?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  /** Called when loading has ended, successfully or not. */
  onLoadEnd?: () => void;
  testID?: string;
};

/**
 * A picture stored by the service. A phone's picture requests carry no cookie, so they send the
 * Authorization value of the signed-in session; the web page's requests go to its own origin with the
 * session cookie, which is enough, and a plain request keeps the browser's own loading and cache.
 */
export function RemoteImage({ uri, fit = 'cover', style, onLoadEnd, testID }: RemoteImageProps) {
  const authorization = useAppSelector((state) => state.data.auth.author.imageAuthorization);
  const headers = Platform.OS !== 'web' && authorization ? { Authorization: authorization } : undefined;
  const source = uri ? { uri: pictureAddress(uri), headers } : null;
  return <Image source={source} contentFit={fit} priority="normal" style={style} onLoadEnd={onLoadEnd} testID={testID} />;
}
