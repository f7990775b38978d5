// `Guide`: the banner with the headline and one row per help entry.
import { Image, ImageBackground, ScrollView, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { MenuRow } from '@/App/Common/MenuRow';
import { palette, tones } from '@/App/Common/palette';
import { Height } from '@/App/Common/windowMetrics';
import type { ScreenProps } from '@/App/navigation/routes';
import { GUIDE_ENTRIES, GUIDE_HEADLINE, listTitle, pageTitle } from '@/App/settings/guideContent';

/**
 * The position from `map` ties a row to its entry: it goes into the key, the test ID and the
 * `index` given to `GuideDetail`. It can serve as the key because `GUIDE_ENTRIES` is fixed when
 * its module loads and is not reordered while the screen is shown. The row shows `listTitle`,
 * while the page gets `pageTitle`, with a line break between two questions.
 */
export function GuideScreen({ navigation }: ScreenProps<'Guide'>) {
  // One guard serves every row, so a tap on entry 4 followed at once by a tap on entry 1 opens
  // entry 4 alone.
  const notTwiceTouch = useDoubleTapGuard();
  return (
    <View style={$screen} testID="guide-screen">
      <ImageBackground source={Img.guide_banner} style={$banner} resizeMode="stretch">
        <Text style={$headline}>{GUIDE_HEADLINE}</Text>
      </ImageBackground>
      <ScrollView>
        {GUIDE_ENTRIES.map((entry, index) => (
          <MenuRow
            key={index}
            text={listTitle(entry)}
            textStyle={$rowTitle}
            rightImage={<Image source={Img.menu_back} style={$chevron} />}
            onPress={() => notTwiceTouch(() => navigation.navigate('GuideDetail', { title: pageTitle(entry), index }))}
            testID={`guide-entry-${index}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $banner: ViewStyle = { height: Height(35), alignItems: 'center', justifyContent: 'center' };
const $headline: TextStyle = { fontSize: 22, color: tones.white };
const $rowTitle: TextStyle = { fontSize: 14, color: palette.text, flexShrink: 1 };
const $chevron: ImageStyle = { width: 20, height: 20 };
