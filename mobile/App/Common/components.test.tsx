/*
 * Tests the small shared controls one by one, without a store or navigation. Each test renders a
 * control, then checks what it draws, whether a tap reaches its handler, or both. Colours are
 * compared with the palette entries, so a changed palette value does not break them.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { MainButton } from '@/App/Common/MainButton';
import { MenuRow } from '@/App/Common/MenuRow';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { palette } from '@/App/Common/palette';

const icon = { uri: 'icon.png' };

describe('NavBar', () => {
  it('draws the left, centre and right slots in that order', () => {
    render(<NavBar left={<Text>left</Text>} center={<Text>centre</Text>} right={<Text>right</Text>} />);
    // The query returns matches in tree order, so the list of texts shows the order of the slots.
    expect(screen.getAllByText(/left|centre|right/).map((node) => node.props.children)).toEqual(['left', 'centre', 'right']);
  });
});

describe('NavBarButton', () => {
  it('calls onPress when its icon is tapped', () => {
    const onPress = jest.fn();
    render(<NavBarButton icon={icon} onPress={onPress} testID="back" />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The handler is passed on purpose: without an icon the component returns a plain view and never
  // attaches `onPress`.
  it('without an icon is an empty 50-wide slot that ignores taps', async () => {
    const onPress = jest.fn();
    render(<NavBarButton onPress={onPress} testID="placeholder" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('placeholder')).toHaveStyle({ width: 50 });
    await userEvent.press(screen.getByTestId('placeholder'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('MainButton', () => {
  it('calls onPressButton on a tap while enabled', () => {
    const onPressButton = jest.fn();
    render(<MainButton text="下一步" onPressButton={onPressButton} testID="next" />);
    fireEvent.press(screen.getByTestId('next'));
    expect(onPressButton).toHaveBeenCalledTimes(1);
    // At rest the face is `main`; `mainDark` appears only during a press.
    expect(screen.getByTestId('next')).toHaveStyle({ backgroundColor: palette.main });
  });

  it('shows the disabled face and ignores taps while disable is set', () => {
    const onPressButton = jest.fn();
    render(<MainButton text="下一步" disable onPressButton={onPressButton} testID="next" />);
    // The button has a handler here, so it is the disabled state alone that must stop the tap.
    fireEvent.press(screen.getByTestId('next'));
    expect(onPressButton).not.toHaveBeenCalled();
    expect(screen.getByTestId('next')).toHaveStyle({ backgroundColor: palette.disable });
    expect(screen.getByTestId('next')).toBeDisabled();
  });
});

describe('MenuRow', () => {
  it('without onPress neither acts as a button nor responds to taps', () => {
    render(<MenuRow text="年龄" testID="row" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onPress calls it on a tap', () => {
    const onPress = jest.fn();
    render(<MenuRow text="年龄" onPress={onPress} testID="row" />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the sub-text to the left of the right element', () => {
    render(<MenuRow text="年龄" subText="18 - 30" rightImage={<View testID="chevron" />} />);
    // Host elements have a string as their type, components a function or an object. The queries
    // return host elements, so both can be found in this list, which follows render order.
    const hostNodes = screen.root.findAll((node) => typeof node.type === 'string');
    const subText = hostNodes.indexOf(screen.getByText('18 - 30'));
    const chevron = hostNodes.indexOf(screen.getByTestId('chevron'));
    // `indexOf` gives -1 for a missing node, and -1 would pass the less-than check below; this
    // line rules that out.
    expect(subText).toBeGreaterThanOrEqual(0);
    expect(subText).toBeLessThan(chevron);
  });
});

describe('LoadingOverlay', () => {
  it('covers its whole parent', () => {
    render(<LoadingOverlay />);
    // These values come from the absolute fill spread into the overlay's style; they stretch it to
    // all four edges whatever the parent's size.
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
  });
});
