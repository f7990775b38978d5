// Stand-ins for the screens that other areas of the app draw, until each one arrives: each shows its
// route name.
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';

/**
 * Each call makes a separate component that keeps its route name by closure and takes no props, so
 * `Age` renders the text Age under the test ID `placeholder-Age`. Call it at module level only: a
 * call during a render would create a new component type each time, and React would remount the
 * screen.
 */
function placeholderScreen(routeName: string) {
  function Placeholder() {
    return (
      <View style={$screen} testID={`placeholder-${routeName}`}>
        <Text style={$name}>{routeName}</Text>
      </View>
    );
  }
  // Every inner function is called `Placeholder`, so React's warnings need this to tell them
  // apart, as in `AgePlaceholder`.
  Placeholder.displayName = `${routeName}Placeholder`;
  return Placeholder;
}

export const ProfileScreen = placeholderScreen('Profile');
export const SettingScreen = placeholderScreen('Setting');
export const AgeScreen = placeholderScreen('Age');
export const GenderScreen = placeholderScreen('Gender');
export const PersInfoScreen = placeholderScreen('PersInfo');
export const PrivAndNotiScreen = placeholderScreen('PrivAndNoti');
export const AccAndSecScreen = placeholderScreen('AccAndSec');
export const EditNameScreen = placeholderScreen('EditName');
export const EditPasswordScreen = placeholderScreen('EditPassword');
export const GuideScreen = placeholderScreen('Guide');
export const GuideDetailScreen = placeholderScreen('GuideDetail');
export const SideMenu = placeholderScreen('SideMenu');

/**
 * Read only when a placeholder renders, so it may be declared below the calls that build the
 * screens.
 */
const $screen: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: palette.background,
};
const $name: TextStyle = { color: palette.text, fontSize: 18 };
