// The searching view: a search icon over a faint circle that shrinks once, and a tip that changes
// every three seconds.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { Img } from '@/App/Common/Img';
import { palette, tones, withAlpha } from '@/App/Common/palette';
import { randomTip } from '@/App/calls/searchTips';
import { t } from '@/App/strings';

export const TIP_INTERVAL_MS = 3000;
const SHRINK_MS = 2000;

export function OutgoingRandomSearch() {
  // Passed as a function so that a tip is picked on the first render only and not on each redraw.
  const [tip, setTip] = useState(() => randomTip());
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    // The easing leaves nearly all of the movement to the end. Halfway, at 1000 ms, it has reached
    // 2^-5, about 0.03, so the scale is still about 0.99.
    const shrink = Animated.timing(scale, {
      toValue: 0.75,
      duration: SHRINK_MS,
      easing: Easing.in(Easing.exp),
      useNativeDriver: false,
    });
    shrink.start();
    // Should `randomTip` return the tip already shown, the state stays equal and the text simply
    // stays for another 3000 ms.
    const tips = setInterval(() => setTip(randomTip()), TIP_INTERVAL_MS);
    // The interval would otherwise go on picking tips after the view is gone. `scale` is the same
    // object on each render, so this runs only at the unmount and a tip change does not restart
    // the shrink.
    return () => {
      shrink.stop();
      clearInterval(tips);
    };
  }, [scale]);

  return (
    <View style={$view} testID="outgoing-random-search">
      <Text style={$title}>{t('SearchNewfriend')}</Text>
      <View style={$circles}>
        <Animated.View style={[$faintCircle, { transform: [{ scale }] }]} testID="search-faint-circle" />
        <View style={$circle} testID="search-icon-disc">
          <Image source={Img.Videochat_search} style={$icon} />
        </View>
      </View>
      <Text style={$tip} testID="search-tip">
        {tip}
      </Text>
    </View>
  );
}

const $view: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
const $title: TextStyle = { fontSize: 20, color: tones.white, marginBottom: 30 };
/**
 * Fixed at the faint circle's full size, so the title and the tip keep their places while it
 * shrinks. At the end the circle measures 160 × 0.75 = 120, the width of the solid disc drawn over
 * it, and is hidden behind it.
 */
const $circles: ViewStyle = { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' };
const $faintCircle: ViewStyle = {
  position: 'absolute',
  width: 160,
  height: 160,
  borderRadius: 80,
  backgroundColor: withAlpha(palette.circle, 0.3),
};
const $circle: ViewStyle = {
  width: 120,
  height: 120,
  borderRadius: 60,
  backgroundColor: palette.circle,
  alignItems: 'center',
  justifyContent: 'center',
};
const $icon: ImageStyle = { width: 50, height: 50, resizeMode: 'contain' };
const $tip: TextStyle = { marginTop: 30, paddingHorizontal: 40, fontSize: 14, lineHeight: 20, color: tones.white, textAlign: 'center' };
