/*
 * Renders RemoteImage with a signed-in store and reads back the props that reach the drawn
 * picture. The header tests vary the platform and the session; the others vary the address and the
 * fit. The authorization value gets in through `loginAction`, so it passes through the store just
 * as the component reads it.
 */
import { Platform } from 'react-native';

import { RemoteImage } from '@/App/Common/RemoteImage';
import { loginAction, logoutAction } from '@/App/store/authReducer';
import { getApiBaseUrl } from '@/Lib/config';
import { createTestStore } from '@/test/store';
import { act, render, screen } from '@/test/render';

const SIGNED_IN = { id: 7, name: 'Mina', imageAuthorization: 'Bearer session-pictures' };

function signedInStore() {
  const { store } = createTestStore();
  store.dispatch(loginAction(SIGNED_IN));
  return store;
}

/**
 * The drawn view holds its sources as a list; the component gives one, so the first entry is the
 * one to check.
 */
const sourceOf = () => (screen.getByTestId('photo').props.source as { uri: string; headers?: Record<string, string> }[])[0];

describe('RemoteImage', () => {
  // Also puts back the replaced `Platform.OS`. Left at `web`, it would keep the sign-out test free
  // of headers even with a live session.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a phone', 'ios', { Authorization: 'Bearer session-pictures' }],
    ['the web page, whose request carries the session cookie', 'web', undefined],
  ] as const)('on %s requests the picture with the headers %p at normal priority', (_case, os, headers) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<RemoteImage uri="/uploads/a.jpg" testID="photo" />, { store: signedInStore() });
    expect(sourceOf()).toEqual(expect.objectContaining({ headers }));
    expect(screen.getByTestId('photo').props.priority).toBe('normal');
  });

  it('sends no Authorization once the session has ended', () => {
    const store = signedInStore();
    render(<RemoteImage uri="/uploads/a.jpg" testID="photo" />, { store });
    // `act` lets the re-render caused by the sign-out finish before the source is read again.
    act(() => {
      store.dispatch(logoutAction());
    });
    expect(sourceOf()?.headers).toBeUndefined();
  });

  // Only the path with a single leading slash gets the service's base address; the two-slash form
  // names its own host and stays unchanged.
  it.each([
    ['a path of the service', '/uploads/a.jpg', `${getApiBaseUrl()}/uploads/a.jpg`],
    ['a full address of an older row', 'http://127.0.0.1:8080/uploads/a.jpg', 'http://127.0.0.1:8080/uploads/a.jpg'],
    ['a photo still on the phone', 'file:///tmp/1700000000000.jpg', 'file:///tmp/1700000000000.jpg'],
    ['a host-relative address', '//elsewhere.example/uploads/a.jpg', '//elsewhere.example/uploads/a.jpg'],
  ])('loads %s from %s', (_case, uri, loaded) => {
    render(<RemoteImage uri={uri} testID="photo" />, { store: signedInStore() });
    expect(sourceOf()?.uri).toBe(loaded);
  });

  it.each([
    [undefined, 'cover'],
    ['cover', 'cover'],
    ['contain', 'contain'],
  ] as const)('draws with fit %p as %s', (fit, contentFit) => {
    render(<RemoteImage uri="/uploads/a.jpg" fit={fit} testID="photo" />, { store: signedInStore() });
    expect(screen.getByTestId('photo').props.contentFit).toBe(contentFit);
  });
});
