// The home screen: the live front-camera preview under the navigation bar, the swipe hint and the
// search button. It hands the navigator handle to the store for navigation from outside any screen.
import { memo, useEffect, useMemo } from 'react';
import { Image, Pressable, View, type ImageStyle, type ViewStyle } from 'react-native';
import { DrawerActions } from '@react-navigation/native';
import { useStore } from 'react-redux';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { tones } from '@/App/Common/palette';
import { CameraPreview } from '@/App/home/CameraPreview';
import { useHomeCamera } from '@/App/home/useHomeCamera';
import type { ScreenProps } from '@/App/navigation/routes';
import type { AppStore } from '@/App/store/createAppStore';
import { type NavigatorHandle, setNavigation } from '@/App/store/navigationReducer';
import { setAnimated } from '@/App/store/setReducer';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // The store is read through its handle and not through a selector, so a dispatch does not redraw
  // this component by itself. What the screen shows of the store is the camera flag, which comes
  // from the hook's own subscription.
  const store = useStore() as AppStore;
  // The creation steps, once per home screen; they come before the camera's first timer starts.
  useEffect(() => {
    // React runs a component's effects in the order of their calls, so on creation both dispatches
    // are done before useHomeCamera subscribes, and its listener does not see them.
    store.dispatch(setAnimated(true));
    store.dispatch(setNavigation(navigation as unknown as NavigatorHandle));
  }, [store, navigation]);
  const cameraOn = useHomeCamera(store);
  const notTwiceTouch = useDoubleTapGuard();

  // The handlers keep their identity as long as the store, the navigation object and the guard
  // keep theirs. Building them inline would hand HomeView new props on each render and defeat its
  // memo.
  const actions = useMemo(
    () => ({
      openMenu: () => navigation.dispatch(DrawerActions.openDrawer()),
      openList: () => {
        // The flag goes down before the guard is asked, so this happens on each press.
        // useHomeCamera raises it again once `Home` is reported as shown after another route.
        store.dispatch(setAnimated(false));
        notTwiceTouch(() => navigation.navigate('List'));
      },
      search: () => {
        store.dispatch(setAnimated(false));
        notTwiceTouch(() => navigation.navigate('RandomVideo'));
      },
    }),
    [store, navigation, notTwiceTouch],
  );

  return <HomeView cameraOn={cameraOn} {...actions} />;
}

interface HomeViewProps {
  cameraOn: boolean;
  openMenu: () => void;
  openList: () => void;
  search: () => void;
}

// Redrawn only when the camera flag changes: the handlers never change.
const HomeView = memo(function HomeView({ cameraOn, openMenu, openList, search }: HomeViewProps) {
  // The preview is mounted only while the flag is on, so switching it off unmounts CameraPreview
  // and does not just hide it. The test id follows the same flag, which lets a test tell the two
  // states apart.
  return (
    <View style={$screen} testID="home-screen">
      <NavBar
        left={<NavBarButton icon={Img.Navbar_menu} onPress={openMenu} testID="home-menu-button" />}
        right={<NavBarButton icon={Img.Navbar_msg} onPress={openList} testID="home-message-button" />}
      />
      <View style={$preview} testID={cameraOn ? 'home-camera-on' : 'home-camera-off'}>
        {cameraOn ? <CameraPreview /> : null}
      </View>
      <View style={$swipeHint} pointerEvents="none" testID="home-swipe-hint">
        <Image source={Img.homepage_arrows} style={$arrows} />
        <Image source={Img.homepage_hand} style={$hand} />
      </View>
      <Pressable style={$search} onPress={search} testID="home-search-button" accessibilityRole="button">
        <Image source={Img.homepage_search} style={$searchIcon} />
      </Pressable>
    </View>
  );
});

const $screen: ViewStyle = { flex: 1, backgroundColor: tones.black };
const $preview: ViewStyle = { flex: 1, backgroundColor: tones.black, overflow: 'hidden' };
/**
 * The 50% places the top edge of the box, not its middle. Inside, the arrows cover 0 to 72 across
 * and the hand 40 to 89, so they overlap by 32; the hand comes later in the tree and is drawn on
 * top.
 */
const $swipeHint: ViewStyle = { position: 'absolute', right: 0, top: '50%', width: 102, height: 80 };
const $arrows: ImageStyle = { position: 'absolute', left: 0, top: 32, width: 72, height: 16 };
const $hand: ImageStyle = { position: 'absolute', left: 40, top: 7, width: 49, height: 59 };
const $search: ViewStyle = { position: 'absolute', bottom: 20, alignSelf: 'center', width: 60, height: 60 };
const $searchIcon: ImageStyle = { width: 60, height: 60 };
