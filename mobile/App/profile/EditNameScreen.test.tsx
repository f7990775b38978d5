/*
 * Drives the name editor through its rendered field and buttons, with a fake account service
 * behind it. Each case calls `open` first, which renders a fresh screen and hands back the
 * service, store and navigation to inspect. The early cases pin down which names can be submitted,
 * and the later ones follow a save through to the store and the closing of the screen, or to the
 * reported error.
 */
import { fireEvent, screen, waitFor } from '@/test/render';

import { EditNameScreen } from '@/App/profile/EditNameScreen';
import { AUTHOR, failing, fakeAccountService, renderAccountScreen, screenProps } from '@/test/accountScreens';

function open() {
  const props = screenProps('EditName');
  const view = renderAccountScreen(<EditNameScreen {...props} />, fakeAccountService());
  return { navigation: props.navigation, ...view };
}

/**
 * A function rather than a stored element, so each assertion looks the field up in the current
 * render. It finds nothing before `open` has run.
 */
const input = () => screen.getByTestId('edit-name-input');
const okDisabled = () => screen.getByTestId('edit-name-ok-button').props.accessibilityState.disabled;

describe('the name editor', () => {
  it('starts empty with the current name as placeholder', () => {
    open();
    expect(input()).toHaveProp('value', '');
    expect(input()).toHaveProp('placeholder', AUTHOR.name);
  });

  // The limit counts UTF-16 units and needs at least three. `小明` has two, so Ok stays disabled,
  // while `😀a` has three because the emoji takes two, so Ok is enabled for only two visible
  // characters.
  it.each([
    ['an empty name', '', true],
    ['two characters', 'Li', true],
    ['two Chinese characters', '小明', true],
    ['three characters', 'Lin', false],
    ['a character outside the basic plane and one more', '😀a', false],
  ])('with %s has Ok disabled: %s', (_name, typed, disabled) => {
    open();
    fireEvent.changeText(input(), typed);
    expect(okDisabled()).toBe(disabled);
  });

  it('cannot take a 21st character', () => {
    open();
    // The event hands all 21 characters to the change handler, so the value check covers the
    // handler's own cut; the `maxLength` prop is checked separately.
    fireEvent.changeText(input(), 'a'.repeat(21));
    expect(input()).toHaveProp('value', 'a'.repeat(20));
    expect(input()).toHaveProp('maxLength', 20);
  });

  it('empties the field with the clear button, which disables Ok again', () => {
    open();
    fireEvent.changeText(input(), 'Lin');
    fireEvent.press(screen.getByTestId('edit-name-clear-button'));
    expect(input()).toHaveProp('value', '');
    expect(okDisabled()).toBe(true);
  });

  it('ignores the submit key while the name is too short', () => {
    const { service } = open();
    fireEvent.changeText(input(), 'Li');
    // The submit key does not pass through the Ok button, so this exercises the length check
    // inside `save`.
    fireEvent(input(), 'submitEditing');
    expect(service.updateUser).not.toHaveBeenCalled();
  });

  it.each([
    ['Ok', () => fireEvent.press(screen.getByTestId('edit-name-ok-button'))],
    ['the submit key', () => fireEvent(input(), 'submitEditing')],
  ])('saves the name exactly as typed with %s, then shows it and closes', async (_name, submit) => {
    const { service, store, navigation } = open();
    fireEvent.changeText(input(), ' Lin ');
    submit();
    // Checked without waiting, because `save` raises the overlay before its first await.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(service.updateUser.mock.calls).toEqual([[{ name: ' Lin ' }]]);
    expect(store.getState().data.auth.author.name).toBe(' Lin ');
  });

  it('keeps the typed name and reports the error when the save fails', async () => {
    const error = new Error('refused');
    const { service, store, navigation } = open();
    // The fake service is made in `open`, so the failure has to be set after that and before the
    // press.
    service.updateUser.mockImplementation(failing(error));
    fireEvent.changeText(input(), 'Lin');
    fireEvent.press(screen.getByTestId('edit-name-ok-button'));
    await waitFor(() => expect(service.handleError).toHaveBeenCalledWith(error));
    expect(input()).toHaveProp('value', 'Lin');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The store must change only after the service has accepted the name.
    expect(store.getState().data.auth.author.name).toBe(AUTHOR.name);
  });
});
