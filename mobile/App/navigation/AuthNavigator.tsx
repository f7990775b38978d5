// The signed-out navigator: a stack without headers, every screen under the sign-in busy overlay.
import type { ReactElement } from 'react';
import { createStackNavigator } from '@react-navigation/stack';

import type { AuthStackParamList } from '@/App/navigation/routes';
import { AuthBusyOverlay, FindPasswordScreen, LoginScreen, SigninScreen, SignupScreen } from '@/App/navigation/screens';

/**
 * Created once at module level; creating it during a render would give a new navigator type each
 * time and lose the stack's state.
 */
const Stack = createStackNavigator<AuthStackParamList>();

/**
 * The navigator calls this for each screen with the screen's element as children, so a newly added
 * route gets the overlay without further wiring.
 */
function underBusyOverlay({ children }: { children: ReactElement }) {
  return <AuthBusyOverlay>{children}</AuthBusyOverlay>;
}

export function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }} screenLayout={underBusyOverlay}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Signin" component={SigninScreen} />
      <Stack.Screen name="Signup" component={SignupScreen} />
      <Stack.Screen name="FindPassword" component={FindPasswordScreen} />
    </Stack.Navigator>
  );
}
