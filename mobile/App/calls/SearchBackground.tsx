// The full-screen "search_bg" picture behind the random match, direct call and incoming call views.
import { Image, View, type ImageStyle } from 'react-native';

import { Img } from '@/App/Common/Img';
import { StylesCommon } from '@/App/Common/StylesCommon';

export function SearchBackground() {
  return (
    <View style={StylesCommon.backgroundImage} pointerEvents="none">
      <Image source={Img.search_bg} style={$picture} resizeMode="cover" />
    </View>
  );
}

const $picture: ImageStyle = { width: '100%', height: '100%' };
