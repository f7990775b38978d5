// The header of the signed-in stack's titled routes: back arrow, translated title, empty right slot.
import { Text, type TextStyle } from 'react-native';

import { Img } from '@/App/Common/Img';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { tones } from '@/App/Common/palette';
import { type StringKey, t } from '@/App/strings';

/**
 * The title is a catalogue key, not display text; it is looked up with t on each render.
 */
export interface TitleHeaderProps {
  title: StringKey;
  onBack: () => void;
}

/**
 * The right slot gets a button with neither icon nor handler, and onPress of the left one is the
 * caller's onBack, so this component does no navigation itself.
 */
export function TitleHeader({ title, onBack }: TitleHeaderProps) {
  return (
    <NavBar
      testID="title-header"
      left={<NavBarButton icon={Img.Navbar_back} onPress={onBack} testID="header-back-button" />}
      center={<Text style={$title}>{t(title)}</Text>}
      right={<NavBarButton />}
    />
  );
}

const $title: TextStyle = { fontSize: 18, color: tones.white };
