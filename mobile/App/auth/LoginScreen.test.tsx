/*
 * Checks the welcome screen's handling of a stale busy flag and of quick taps, and the overlay
 * that follows the same flag. The screen runs in a navigator with a real store, so the tests read
 * the outcome from the route names and the state. Fake timers hold the clock still between taps,
 * which puts them all within the guarded second.
 */
import { act, fireEvent, render, screen } from '@/test/render';
import { Text } from 'react-native';

import { AuthBusyOverlay } from '@/App/auth/BusyOverlay';
import { renderAuthScreen } from '@/test/authScreens';
import { LoginScreen } from '@/App/auth/LoginScreen';
import { authReceive, authRequest } from '@/App/store/authReducer';
import { createTestStore } from '@/test/store';

function openWelcome() {
  const { store } = createTestStore();
  // Raises the busy flag before the screen is drawn, as if a request had been cut off in an
  // earlier run.
  store.dispatch(authRequest());
  return renderAuthScreen('Login', LoginScreen, store, []);
}

describe('the welcome screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('clears a busy flag left from an earlier run when it is shown', () => {
    const view = openWelcome();
    expect(view.store.getState().data.auth.isLoading).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('opens sign-in once for two quick taps, and ignores sign-up within the same second', () => {
    const view = openWelcome();
    // The later taps land on the buttons still drawn under the opening screen.
    const login = screen.getByTestId('welcome-login');
    const signup = screen.getByTestId('welcome-signup');
    fireEvent.press(login);
    fireEvent.press(login);
    // The guard is shared by both buttons: the tap on sign-up is dropped because of the earlier
    // one on sign-in.
    fireEvent.press(signup);
    expect(view.routeNames()).toEqual(['Login', 'Signin']);
  });

  it('takes a tap again once the second has passed', () => {
    const view = openWelcome();
    fireEvent.press(screen.getByTestId('welcome-signup'));
    // Removes the sign-up screen, so the final list shows only what the second tap opened.
    act(() => view.container.current?.goBack());
    // The guard goes by time alone, so returning to this screen is not enough; the full second has
    // to pass.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('welcome-login'));
    expect(view.routeNames()).toEqual(['Login', 'Signin']);
  });
});

describe('the busy overlay', () => {
  it('covers the screen while a sign-in request runs, and only then', () => {
    const { store } = createTestStore();
    render(
      <AuthBusyOverlay>
        <Text>screen</Text>
      </AuthBusyOverlay>,
      { store },
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The dispatch redraws the overlay through its store subscription, so it is wrapped in act to
    // have the change drawn before the next check.
    act(() => {
      store.dispatch(authRequest());
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => {
      store.dispatch(authReceive());
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
