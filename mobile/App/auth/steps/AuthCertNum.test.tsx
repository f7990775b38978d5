import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { AuthCertNum } from '@/App/auth/steps/AuthCertNum';
import { emptyCode } from '@/App/auth/steps/codeBoxes';
import { t } from '@/App/strings';

// A screen that keeps the entries and runs each change's focus action, as the wizard does.
function CodeScreen({ onRequestCode }: { onRequestCode: () => void }) {
  const [certNum, setCertNum] = useState(emptyCode);
  return (
    <AuthCertNum
      certNum={certNum}
      onChangeText={(text, index, focusAction) => {
        focusAction();
        setCertNum((entries) => entries.map((entry, at) => (at === index ? text : entry)));
      }}
      onRequestCode={onRequestCode}
      onPressBack={() => {}}
    />
  );
}

function box(index: number) {
  return screen.getByTestId(`auth-code-box-${index}`);
}

/** The index of the box that the page focused last, or null when it focused none. */
function lastFocused(focus: jest.SpyInstance): number | null {
  const target = focus.mock.contexts.at(-1);
  if (target === undefined) return null;
  return [0, 1, 2, 3, 4, 5].find((index) => box(index).parent?.instance === target) ?? null;
}

function resendLabel(): string {
  return `${t('CallDigitCert')} `;
}

describe('the verification-code page', () => {
  let focus: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('focus moves', () => {
    it.each([
      ['typing in box 0 moves on to box 1', 0, '4', 1],
      ['typing in box 3 moves on to box 4', 3, '4', 4],
      ['typing in the last box leaves the focus there', 5, '4', null],
      ['deleting in box 3 moves back to box 2', 3, '', 2],
      ['deleting in the first box leaves the focus there', 0, '', null],
    ])('%s', (_name, index, text, expected) => {
      render(<CodeScreen onRequestCode={() => {}} />);
      focus.mockClear();
      fireEvent.changeText(box(index), text);
      expect(lastFocused(focus)).toBe(expected);
    });

    it('takes one character per box, starting in the first', () => {
      render(<CodeScreen onRequestCode={() => {}} />);
      expect(box(0).props.autoFocus).toBe(true);
      expect([0, 1, 2, 3, 4, 5].map((index) => box(index).props.maxLength)).toEqual([1, 1, 1, 1, 1, 1]);
    });
  });

  describe('the resend countdown', () => {
    it('requests a code when shown, counts 60 down to 0 and enables resend a second after 0', () => {
      const onRequestCode = jest.fn();
      render(<CodeScreen onRequestCode={onRequestCode} />);
      const resend = () => screen.getByTestId('auth-resend');
      expect(onRequestCode).toHaveBeenCalledTimes(1);
      expect(screen.getByText(`${resendLabel()}60`)).toBeTruthy();
      expect(resend().props.accessibilityState.disabled).toBe(true);

      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText(`${resendLabel()}59`)).toBeTruthy();
      fireEvent.press(resend());
      expect(onRequestCode).toHaveBeenCalledTimes(1);

      act(() => jest.advanceTimersByTime(59_000));
      expect(screen.getByText(`${resendLabel()}0`)).toBeTruthy();
      expect(resend().props.accessibilityState.disabled).toBe(true);

      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText(`${resendLabel()}60`)).toBeTruthy();
      expect(resend().props.accessibilityState.disabled).toBe(false);

      // It stays usable, and still, until pressed.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByText(`${resendLabel()}60`)).toBeTruthy();
      fireEvent.press(resend());
      expect(onRequestCode).toHaveBeenCalledTimes(2);
      expect(resend().props.accessibilityState.disabled).toBe(true);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText(`${resendLabel()}59`)).toBeTruthy();
    });

    it('stops its timer when the page closes', () => {
      render(<CodeScreen onRequestCode={() => {}} />);
      expect(jest.getTimerCount()).toBe(1);
      screen.unmount();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('requests anew and restarts at 60 each time the page is shown again', () => {
      const onRequestCode = jest.fn();
      render(<CodeScreen onRequestCode={onRequestCode} />);
      act(() => jest.advanceTimersByTime(10_000));
      screen.unmount();
      render(<CodeScreen onRequestCode={onRequestCode} />);
      expect(onRequestCode).toHaveBeenCalledTimes(2);
      expect(screen.getByText(`${resendLabel()}60`)).toBeTruthy();
    });
  });
});
