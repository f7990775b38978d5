// The side menu of the drawer `Tab`: who is signed in, and the ways to the own profile, the random
// search, the settings and the guides. It stays open beneath the screens it pushes.
import { memo, useMemo } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { palette, tones, withAlpha } from '@/App/Common/palette';
import { RemoteImage } from '@/App/Common/RemoteImage';
import type { ScreenProps } from '@/App/navigation/routes';
import { genderBadge, hasPicture, isMale } from '@/App/profile/portrait';
import { useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

/** The product's name: a fixed text, the same in every language. */
const PRODUCT_NAME = 'Mivu';

/**
 * Takes the route-typed navigation of `Main`, so the screen names and params used by the callbacks
 * below are checked against the route table.
 */
type MenuNavigation = ScreenProps<'Main'>['navigation'];

/**
 * Reads the signed-in author from the store and hands `SideMenuView` plain values and stable
 * callbacks. The split lets the memoized view skip a render when neither the author's fields nor
 * the callbacks have changed.
 */
export function SideMenu({ navigation }: DrawerContentComponentProps) {
  // The cast changes the type only, and goes through `unknown` because the drawer's helper type
  // and the route type are declared apart. At run time this is still the drawer's own navigation
  // object, so it can take `closeDrawer`, while a screen name the drawer doesn't know is passed up
  // to the navigators around it.
  const menuNavigation = navigation as unknown as MenuNavigation;
  const name = useAppSelector((state) => state.data.auth.author.name);
  const profileUrl = useAppSelector((state) => state.data.auth.author.profileUrl);
  const gender = useAppSelector((state) => state.data.auth.author.gender);
  // One guard is shared by the profile, search, setting and guide callbacks; only `close` goes
  // round it.
  const notTwiceTouch = useDoubleTapGuard();

  // `memo` compares the view's props one by one, and this object is spread into them, so the
  // identity of each function counts. Built anew on every render, they would make the view draw
  // again each time.
  const actions = useMemo(
    () => ({
      // Needs no guard: closing a drawer that is already closed changes nothing, whereas a
      // repeated navigation could act twice.
      close: () => menuNavigation.dispatch(DrawerActions.closeDrawer()),
      openProfile: () => notTwiceTouch(() => menuNavigation.navigate('Profile', { id: 'fakeId' })),
      // The only entry that also closes the drawer, because its target lies inside `Main`, behind
      // the menu. Both steps sit in one guarded callback, so a tap that is dropped neither
      // navigates nor closes.
      search: () =>
        notTwiceTouch(() => {
          menuNavigation.navigate('Main', { screen: 'RandomVideo' });
          menuNavigation.dispatch(DrawerActions.closeDrawer());
        }),
      openSetting: () => notTwiceTouch(() => menuNavigation.navigate('Setting')),
      openGuide: () => notTwiceTouch(() => menuNavigation.navigate('Guide')),
    }),
    [menuNavigation, notTwiceTouch],
  );

  // A missing name becomes empty text because the view requires a string. The picture address goes
  // through as it is, since `hasPicture` already sorts out null, undefined and empty text.
  return <SideMenuView name={name ?? ''} profileUrl={profileUrl} gender={gender} {...actions} />;
}

/**
 * Kept flat, with primitives and functions only, so that the shallow comparison of `memo` is
 * enough. An object built during render would defeat it.
 */
interface SideMenuViewProps {
  name: string;
  profileUrl: string | null | undefined;
  /**
   * Undefined while the store holds no gender; the badge is then the female one, as for every
   * value but 1.
   */
  gender: number | undefined;
  close: () => void;
  openProfile: () => void;
  search: () => void;
  openSetting: () => void;
  openGuide: () => void;
}

/**
 * Draws from its props alone. `hasPicture` is a type guard, so `RemoteImage` receives a real
 * string and the default portrait covers the other cases. The badge comes after the picture in the
 * tree and therefore lies on top of it.
 */
const SideMenuView = memo(function SideMenuView(props: SideMenuViewProps) {
  const { name, profileUrl, gender, close, openProfile, search, openSetting, openGuide } = props;
  return (
    <View style={$menu} testID="side-menu">
      <NavBar left={<NavBarButton icon={Img.Navbar_back} onPress={close} testID="side-menu-back-button" />} />
      <Pressable style={$user} onPress={openProfile} testID="side-menu-user" accessibilityRole="button" focusable>
        <View style={$portrait}>
          {hasPicture(profileUrl) ? (
            <RemoteImage uri={profileUrl} style={$picture} testID="side-menu-picture" />
          ) : (
            <Image source={Img.signup_headportrait} style={$picture} testID="side-menu-default-portrait" />
          )}
          <Image source={genderBadge(gender)} style={$badge} testID={isMale(gender) ? 'side-menu-badge-male' : 'side-menu-badge-female'} />
        </View>
        <Text style={$name} testID="side-menu-name">
          {name}
        </Text>
        <Text style={$caption}>{t('ShowInfo/Edit')}</Text>
      </Pressable>
      <View style={$entries}>
        <MenuEntry icon={Img.menu_search} label={PRODUCT_NAME} onPress={search} style={$searchEntry} testID="side-menu-search" />
        <MenuEntry icon={Img.menu_setting} label={t('Setting')} onPress={openSetting} testID="side-menu-setting" />
        <MenuEntry icon={Img.menu_guide} label={t('Guide')} onPress={openGuide} testID="side-menu-guide" />
      </View>
    </View>
  );
});

interface MenuEntryProps {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  /**
   * Extra layout for a single row; it overrides the common row style where both set the same
   * property.
   */
  style?: ViewStyle;
  testID: string;
}

/**
 * In the style array later items win: the common row first, then the caller's `style`, then the
 * pressed look. An undefined `style` and the `false` of a row that isn't pressed are skipped by
 * React Native.
 */
function MenuEntry({ icon, label, onPress, style, testID }: MenuEntryProps) {
  return (
    <Pressable
      style={({ pressed }) => [$entry, style, pressed && $pressed]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      focusable
    >
      <View style={$entryStart}>
        <Image source={icon} style={$entryIcon} />
        <Text style={$entryLabel}>{label}</Text>
      </View>
      <Image source={Img.menu_back} style={$chevron} />
    </Pressable>
  );
}

/**
 * Side of the square portrait, shared by the frame and the picture so that they stay the same
 * size. Half of it, 40, is the corner radius that turns the square into a circle.
 */
const PORTRAIT = 80;

const $menu: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $user: ViewStyle = { backgroundColor: palette.main, alignItems: 'center', paddingTop: 10, paddingBottom: 20 };
/**
 * Exactly as large as the picture, because the badge is placed against the edges of this frame.
 */
const $portrait: ViewStyle = { width: PORTRAIT, height: PORTRAIT };
const $picture: ImageStyle = {
  width: PORTRAIT,
  height: PORTRAIT,
  borderRadius: PORTRAIT / 2,
  borderWidth: 2,
  borderColor: tones.white,
  resizeMode: 'cover',
};
/**
 * Sits in the lower right corner of the frame: with a side of 80 and a badge of 18, it covers 62
 * to 80 both across and down.
 */
const $badge: ImageStyle = { position: 'absolute', right: 0, bottom: 0, width: 18, height: 18 };
const $name: TextStyle = { marginTop: 10, fontSize: 18, color: tones.white };
const $caption: TextStyle = { marginTop: 4, fontSize: 12, color: withAlpha(tones.white, 0.5) };
const $entries: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $entry: ViewStyle = {
  height: 60,
  backgroundColor: tones.white,
  borderTopWidth: 1,
  borderTopColor: tones.rule,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: 15,
};
/**
 * Rows draw only their upper line. This one stands apart by its margin of 20, so no following row
 * closes it off and it needs a lower line of its own.
 */
const $searchEntry: ViewStyle = { marginVertical: 20, borderBottomWidth: 1, borderBottomColor: tones.rule };
const $pressed: ViewStyle = { opacity: 0.6 };
const $entryStart: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const $entryIcon: ImageStyle = { width: 30, height: 30, marginRight: 10 };
const $entryLabel: TextStyle = { fontSize: 16, color: palette.text };
const $chevron: ImageStyle = { width: 20, height: 20 };
