// The header of `List`: back arrow, and the two tab labels that switch between the call history and
// the conversations.
import { View, type ViewStyle } from 'react-native';

import { Img } from '@/App/Common/Img';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { HeaderTabLabel } from '@/App/navigation/HeaderTabLabel';

export interface ListHeaderProps {
  /** The active index of the `List` navigator: 0 call history, 1 conversations. */
  activeIndex: number;
  onBack: () => void;
  onSelect: (tab: 'CallHistoryList' | 'ChatList') => void;
}

export function ListHeader({ activeIndex, onBack, onSelect }: ListHeaderProps) {
  return (
    <NavBar
      testID="list-header"
      left={<NavBarButton icon={Img.Navbar_back} onPress={onBack} testID="header-back-button" />}
      center={
        <View style={$labels}>
          <HeaderTabLabel label="Log" onPress={() => onSelect('CallHistoryList')} selected={activeIndex === 0} testID="list-tab-log" />
          <HeaderTabLabel label="Friend" onPress={() => onSelect('ChatList')} selected={activeIndex === 1} testID="list-tab-friend" />
        </View>
      }
      right={<NavBarButton />}
    />
  );
}

const $labels: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
