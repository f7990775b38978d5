import { act, render, screen } from '@testing-library/react-native';

import App from '@/App/App';
import { store } from '@/App/store/appStore';

// The app's store reads its image from a storage whose answer the test releases, so the gate can
// be seen closed; the image holds a signed-in session.
jest.mock('@/App/store/appStore', () => {
  const { createTestStore, memoryStorage, memoryVault } = jest.requireActual('@/test/store');
  const storage = memoryStorage();
  storage.entries.set('persist:root', JSON.stringify({ auth: { isLoggedIn: true, isLoading: false, author: { id: 15, name: 'Mina' } } }));
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const getItem = async (key: string) => {
    await held;
    return storage.getItem(key);
  };
  return { ...createTestStore({ storage: { ...storage, getItem }, vault: memoryVault() }), release: () => release() };
});

// The start-up root settles the session with the service (its own tests show how); here a stand-in
// shows which side of the sign-in the restored image is on.
jest.mock('@/App/navigation/StartupRoot', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useAppSelector } = jest.requireActual('@/App/store/hooks');
  return {
    StartupRoot: () => {
      const isLoggedIn = useAppSelector((state: { data: { auth: { isLoggedIn: boolean } } }) => state.data.auth.isLoggedIn);
      return createElement(Text, { testID: isLoggedIn ? 'startup-signed-in' : 'startup-signed-out' });
    },
  };
});

const { release } = jest.requireMock<{ release: () => void }>('@/App/store/appStore');

afterAll(() => store.getState().data.call.socket.close());

describe('the restore gate', () => {
  it('draws nothing until the persisted image is back, then the start-up root of the restored session', async () => {
    render(<App />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => release());
    expect(await screen.findByTestId('startup-signed-in')).toBeTruthy();
  });
});
