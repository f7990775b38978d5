// What draws each route of both navigator trees. A screen that another area builds is imported from
// there; until it exists, its stand-in comes from `placeholders`.
export {
  AccAndSecScreen,
  AgeScreen,
  EditNameScreen,
  EditPasswordScreen,
  GenderScreen,
  GuideDetailScreen,
  GuideScreen,
  PersInfoScreen,
  PrivAndNotiScreen,
  ProfileScreen,
  SettingScreen,
  SideMenu,
} from '@/App/navigation/placeholders';
export { ChatListScreen } from '@/App/chat/ChatListScreen';
export { ChatScreen } from '@/App/chat/ChatScreen';
export { AuthBusyOverlay } from '@/App/auth/BusyOverlay';
export { FindPasswordScreen } from '@/App/auth/FindPasswordScreen';
export { SigninScreen } from '@/App/auth/SigninScreen';
export { SignupScreen } from '@/App/auth/signup/SignupScreen';
export { LoginScreen } from '@/App/auth/LoginScreen';
export { HomeScreen } from '@/App/home/HomeScreen';
export { CallHistoryListScreen } from '@/App/social/CallHistoryListScreen';
export { FriendScreen } from '@/App/social/FriendScreen';
export { IncomingCallWrapper } from '@/App/calls/IncomingCallWrapper';
export { ChatVideoScreen } from '@/App/calls/ChatVideoScreen';
export { RandomVideoScreen } from '@/App/calls/RandomVideoScreen';
export { VideoChattingScreen } from '@/App/calls/VideoChattingScreen';
