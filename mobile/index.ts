// The entry: the root is registered under the app key "mivu", and as Expo's "main", which also runs
// it into the web page's root element and is the key that Expo's phone runtime starts.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '@/App/App';

AppRegistry.registerComponent('mivu', () => App);
registerRootComponent(App);
