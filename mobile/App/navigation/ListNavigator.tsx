// `List`: the call history and the conversations, both built when `List` opens, switched only by the
// labels of the list header.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import { palette } from '@/App/Common/palette';
import { height, width } from '@/App/Common/windowMetrics';
import type { ListTabParamList } from '@/App/navigation/routes';
import { CallHistoryListScreen, ChatListScreen } from '@/App/navigation/screens';
import { wrapped } from '@/App/navigation/wrapped';

const Tabs = createMaterialTopTabNavigator<ListTabParamList>();

const noTabBar = () => null;
const initialLayout = { width, height };

export function ListNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="CallHistoryList"
      tabBar={noTabBar}
      // With the size known up front, the tab that is not shown is built at once as well.
      initialLayout={initialLayout}
      screenOptions={{
        swipeEnabled: false,
        animationEnabled: true,
        lazy: false,
        lazyPreloadDistance: 1,
        sceneStyle: { backgroundColor: palette.background },
      }}
    >
      <Tabs.Screen name="CallHistoryList" component={CallHistoryListScreen} layout={wrapped} />
      <Tabs.Screen name="ChatList" component={ChatListScreen} layout={wrapped} />
    </Tabs.Navigator>
  );
}
