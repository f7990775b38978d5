// `Tab`: the drawer with the side menu over `Main`, the tabs of the home and random match screens.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';

import { palette } from '@/App/Common/palette';
import { height, width } from '@/App/Common/windowMetrics';
import type { DrawerParamList, MainTabParamList } from '@/App/navigation/routes';
import { HomeScreen, RandomVideoScreen, SideMenu } from '@/App/navigation/screens';
import { wrapped } from '@/App/navigation/wrapped';

const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createMaterialTopTabNavigator<MainTabParamList>();

// No tab bar is ever shown: tabs switch by name or by swiping.
const noTabBar = () => null;
const initialLayout = { width, height };

function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      tabBar={noTabBar}
      // With the size known up front, the tab that is not shown is built at once as well.
      initialLayout={initialLayout}
      screenOptions={{
        animationEnabled: true,
        lazy: false,
        lazyPreloadDistance: 1,
        sceneStyle: { backgroundColor: palette.background },
      }}
    >
      <Tabs.Screen name="Home" component={HomeScreen} options={{ swipeEnabled: true }} layout={wrapped} />
      <Tabs.Screen name="RandomVideo" component={RandomVideoScreen} options={{ swipeEnabled: false }} />
    </Tabs.Navigator>
  );
}

export function TabNavigator() {
  return (
    <Drawer.Navigator initialRouteName="Main" drawerContent={SideMenu} screenOptions={{ headerShown: false, drawerStyle: { width } }}>
      <Drawer.Screen
        name="Main"
        component={MainTabs}
        // The side menu stays closed on the random match screen: its opening gesture does nothing there.
        options={({ route }) => ({ swipeEnabled: getFocusedRouteNameFromRoute(route) !== 'RandomVideo' })}
      />
    </Drawer.Navigator>
  );
}
