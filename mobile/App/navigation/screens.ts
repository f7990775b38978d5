// What draws each route of both navigator trees. A screen that another area builds is imported from
// there; until it exists, its stand-in comes from `placeholders`.
export {
  AccAndSecScreen,
  AgeScreen,
  CallHistoryListScreen,
  ChatListScreen,
  ChatScreen,
  ChatVideoScreen,
  EditNameScreen,
  EditPasswordScreen,
  FindPasswordScreen,
  FriendScreen,
  GenderScreen,
  GuideDetailScreen,
  GuideScreen,
  PersInfoScreen,
  PrivAndNotiScreen,
  ProfileScreen,
  SettingScreen,
  SideMenu,
  SigninScreen,
  SignupScreen,
  VideoChattingScreen,
} from '@/App/navigation/placeholders';
export { AuthBusyOverlay } from '@/App/auth/BusyOverlay';
export { LoginScreen } from '@/App/auth/WelcomeScreen';
export { HomeScreen } from '@/App/home/HomeScreen';
export { IncomingCallWrapper } from '@/App/calls/IncomingCallWrapper';
export { OutgoingRandomView as RandomVideoScreen } from '@/App/calls/OutgoingRandomView';
