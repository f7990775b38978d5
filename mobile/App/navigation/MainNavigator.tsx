// The signed-in navigator: the stack over `Tab`, with each route's header, back gesture and wrapper.
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createStackNavigator, type StackHeaderProps, type StackNavigationOptions } from '@react-navigation/stack';

import { IncomingRing } from '@/App/calls/IncomingRing';
import { palette } from '@/App/Common/palette';
import { ListHeader } from '@/App/navigation/ListHeader';
import { ListNavigator } from '@/App/navigation/ListNavigator';
import { replaceCurrentScreenRouter } from '@/App/navigation/replaceCurrentScreen';
import type { MainStackParamList } from '@/App/navigation/routes';
import {
  AccAndSecScreen,
  AgeScreen,
  ChatScreen,
  ChatVideoScreen,
  EditNameScreen,
  EditPasswordScreen,
  FriendScreen,
  GenderScreen,
  GuideDetailScreen,
  GuideScreen,
  PersInfoScreen,
  PrivAndNotiScreen,
  ProfileScreen,
  SettingScreen,
  VideoChattingScreen,
} from '@/App/navigation/screens';
import { TabNavigator } from '@/App/navigation/TabNavigator';
import { TitleHeader } from '@/App/navigation/TitleHeader';
import { wrapped } from '@/App/navigation/wrapped';
import type { StringKey } from '@/App/strings';

const Stack = createStackNavigator<MainStackParamList>();
/**
 * Built once outside the component, so the navigator gets the same router function on each render.
 * It adds the action that swaps the top route to what the stack already handles.
 */
const stackRouter = replaceCurrentScreenRouter<MainStackParamList>();

const noHeaderNoGesture: StackNavigationOptions = { headerShown: false, gestureEnabled: false };

/**
 * The gesture can be switched off but not explicitly on: without the second argument the key is
 * left out, and the stack's own default applies. `Friend` passes false, `Setting` passes nothing.
 */
function titled(title: StringKey, gestureEnabled?: false): StackNavigationOptions {
  return {
    headerShown: true,
    // The header is drawn by the stack, which passes in the navigation object of the screen it
    // belongs to, so back leaves that screen.
    header: ({ navigation }: StackHeaderProps) => <TitleHeader title={title} onBack={() => navigation.goBack()} />,
    ...(gestureEnabled === false ? { gestureEnabled } : {}),
  };
}

/**
 * The focused name is undefined until the nested navigator has a state, and everything other than
 * `ChatList` gives 0. That fits the first frame, since `List` starts on `CallHistoryList`.
 * Selecting a tab navigates to `List` while it is already shown, so no second entry is pushed and
 * the nested navigator switches its tab.
 */
function listHeader({ navigation, route }: StackHeaderProps) {
  return (
    <ListHeader
      activeIndex={getFocusedRouteNameFromRoute(route) === 'ChatList' ? 1 : 0}
      onBack={() => navigation.goBack()}
      onSelect={(tab) => navigation.navigate('List', { screen: tab })}
    />
  );
}

/**
 * IncomingRing stands beside the stack and not in a route, so it stays mounted whichever screen is
 * shown. A route without options, such as `EditName`, has no header because screenOptions turn it
 * off. `List` has no layout here because its two tabs are each wrapped in ListNavigator; adding
 * one would wrap them twice.
 */
export function MainNavigator() {
  return (
    <>
      <Stack.Navigator
        initialRouteName="Tab"
        UNSTABLE_router={stackRouter}
        screenOptions={{ headerShown: false, cardStyle: { backgroundColor: palette.background } }}
      >
        <Stack.Screen name="Tab" component={TabNavigator} options={noHeaderNoGesture} />
        <Stack.Screen name="VideoChatting" component={VideoChattingScreen} options={noHeaderNoGesture} />
        <Stack.Screen name="List" component={ListNavigator} options={{ headerShown: true, header: listHeader }} />
        <Stack.Screen name="Friend" component={FriendScreen} options={titled('NewFriend', false)} layout={wrapped} />
        <Stack.Screen name="Chat" component={ChatScreen} options={noHeaderNoGesture} layout={wrapped} />
        <Stack.Screen name="ChatVideo" component={ChatVideoScreen} options={noHeaderNoGesture} />
        <Stack.Screen name="Profile" component={ProfileScreen} options={noHeaderNoGesture} layout={wrapped} />
        <Stack.Screen name="Setting" component={SettingScreen} options={titled('Setting')} layout={wrapped} />
        <Stack.Screen name="Age" component={AgeScreen} options={titled('Age')} layout={wrapped} />
        <Stack.Screen name="Gender" component={GenderScreen} options={titled('ShowGender')} layout={wrapped} />
        <Stack.Screen name="PersInfo" component={PersInfoScreen} options={titled('PersonalInformation')} layout={wrapped} />
        <Stack.Screen name="PrivAndNoti" component={PrivAndNotiScreen} options={titled('PrivacyAndNotification')} layout={wrapped} />
        <Stack.Screen name="AccAndSec" component={AccAndSecScreen} options={titled('AccountAndSecurity')} layout={wrapped} />
        <Stack.Screen name="EditName" component={EditNameScreen} layout={wrapped} />
        <Stack.Screen name="EditPassword" component={EditPasswordScreen} layout={wrapped} />
        <Stack.Screen name="Guide" component={GuideScreen} options={titled('Guide')} layout={wrapped} />
        <Stack.Screen name="GuideDetail" component={GuideDetailScreen} options={titled('Guide')} layout={wrapped} />
      </Stack.Navigator>
      <IncomingRing />
    </>
  );
}
