// `GuideDetail`: one help entry, its title in large type over its body. Only the illustrated first
// entry is long enough to scroll.
import { Image, ScrollView, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';
import type { ScreenProps } from '@/App/navigation/routes';
import { GUIDE_ENTRIES, type GuideBlock } from '@/App/settings/guideContent';

/**
 * The title comes from the route and the body from `GUIDE_ENTRIES`, so the caller must pass a
 * title and an index that belong together.
 */
export function GuideDetailScreen({ route }: ScreenProps<'GuideDetail'>) {
  const { title, index } = route.params;
  // An index outside the list gives undefined; the body is then null and the title stands alone.
  const entry = GUIDE_ENTRIES[index];
  // Decides both the scrolling and the text size: paragraphs of entry 0 are set in 14, those of
  // the others in 16.
  const illustrated = index === 0;
  // The position can serve as the key because an entry's blocks are drawn in their fixed order and
  // none is inserted or moved here.
  const body = entry
    ? entry.body.map((block, position) => <Block key={position} block={block} paragraphSize={illustrated ? 14 : 16} />)
    : null;
  return (
    <View style={$screen} testID="guide-detail-screen">
      <Text style={$title} testID="guide-detail-title">
        {title}
      </Text>
      {illustrated ? (
        <ScrollView style={$body} showsVerticalScrollIndicator={false} testID="guide-detail-scroll">
          {body}
        </ScrollView>
      ) : (
        <View style={$body}>{body}</View>
      )}
    </View>
  );
}

/**
 * Switching on `kind` narrows the block, so `source` is read only for pictures and `text` only for
 * headings and paragraphs. A new kind needs its own case to be drawn.
 */
function Block({ block, paragraphSize }: { block: GuideBlock; paragraphSize: number }) {
  switch (block.kind) {
    case 'picture':
      return <Image source={block.source} style={$picture} resizeMode="contain" />;
    case 'heading':
      return <Text style={$heading}>{block.text}</Text>;
    case 'paragraph':
      return <Text style={[$paragraph, { fontSize: paragraphSize }]}>{block.text}</Text>;
  }
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background, paddingHorizontal: 20, paddingTop: 20 };
const $title: TextStyle = { fontSize: 30, color: palette.main, marginBottom: 15 };
const $body: ViewStyle = { flex: 1 };
/**
 * The height is fixed at 200; with `contain` a picture of another shape is scaled to fit whole,
 * not cropped.
 */
const $picture: ImageStyle = { width: '100%', height: 200, marginVertical: 10 };
const $heading: TextStyle = { fontSize: 16, fontWeight: 'bold', color: palette.text, marginBottom: 6 };
/**
 * Leaves out the font size, which `Block` adds for each entry. The line height of 24 serves both
 * sizes.
 */
const $paragraph: TextStyle = { color: palette.textSub, lineHeight: 24, marginBottom: 12 };
