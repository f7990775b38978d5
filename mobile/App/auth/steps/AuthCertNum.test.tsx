/*
 * Tests the code page on its own: how focus moves between the six boxes, how a digit is mended,
 * how pasted text is spread, and how the resend countdown runs. CodeScreen stands in for the
 * wizard by keeping the entries and running the focus action that comes with each change. The
 * helpers type into boxes, press Backspace and read back the entries, while a spy on TextInput's
 * focus tells where the focus went. Timers are faked, so the countdown moves only when a test
 * advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { TextInput } from 'react-native';

import { AuthCertNum } from '@/App/auth/steps/AuthCertNum';
import { emptyCode } from '@/App/auth/steps/codeBoxes';
import { t } from '@/App/strings';

// A screen that keeps the entries and runs each change's focus action, as the wizard does; it reports
// each change that leaves all six boxes filled, where the wizard checks the code.
function CodeScreen({ onRequestCode, onComplete }: { onRequestCode: () => void; onComplete?: (code: string) => void }) {
  const [certNum, setCertNum] = useState(emptyCode);
  // The ref holds the newest entries at once, while `certNum` changes only with the next render. A
  // paste reports several boxes in one go, and building each change on the state would lose all
  // but the last.
  const entriesNow = useRef(certNum);
  return (
    <AuthCertNum
      certNum={certNum}
      onChangeText={(text, index, focusAction) => {
        focusAction();
        entriesNow.current = entriesNow.current.map((entry, at) => (at === index ? text : entry));
        setCertNum(entriesNow.current);
        // Reports on each change that leaves no box empty, so a paste reported twice or half
        // finished would show up as extra or wrong calls.
        if (entriesNow.current.every((entry) => entry !== '')) onComplete?.(entriesNow.current.join(''));
      }}
      onRequestCode={onRequestCode}
      onPressBack={() => {}}
    />
  );
}

function box(index: number) {
  return screen.getByTestId(`auth-code-box-${index}`);
}

const BOXES = [0, 1, 2, 3, 4, 5];

function entries(): string {
  // An empty box reads as a dot, which keeps the positions visible: 123·56 has its gap in box 3.
  return BOXES.map((index) => box(index).props.value || '·').join('');
}

function typeCode(code: string) {
  [...code].forEach((digit, index) => fireEvent.changeText(box(index), digit));
}

/** Presses Backspace in a box; returns whether the page kept the key from acting further. */
function backspace(index: number): boolean {
  // The page calls preventDefault when it handles the key itself, so a call on this mock tells the
  // two kinds of Backspace apart.
  const preventDefault = jest.fn();
  fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

/** The index of the box that the page focused last, or null when it focused none. */
function lastFocused(focus: jest.SpyInstance): number | null {
  // Jest records the `this` of each call, which here is the input that was focused. The last one
  // is then matched against the six boxes to find its index.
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
    // The clock is faked before a test renders the page, because the countdown's timer starts with
    // the page and would otherwise run in real time.
    jest.useFakeTimers();
    // Spying on the prototype catches the focus calls of all boxes at once.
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
      ['deleting in box 3 leaves the focus there', 3, '', null],
      ['deleting in the first box leaves the focus there', 0, '', null],
    ])('%s', (_name, index, text, expected) => {
      render(<CodeScreen onRequestCode={() => {}} />);
      // Forgets focus calls made while the page was being shown, so that only those caused by the
      // typing count.
      focus.mockClear();
      fireEvent.changeText(box(index), text);
      expect(lastFocused(focus)).toBe(expected);
    });

    it.each([
      ['in the empty box 3 moves back to box 2', 3, 2],
      ['in the empty last box moves back to box 4', 5, 4],
      ['in the empty first box leaves the focus there', 0, null],
    ])('Backspace %s', (_name, index, expected) => {
      render(<CodeScreen onRequestCode={() => {}} />);
      focus.mockClear();
      // The key must not go on to delete in the box the focus moved to.
      expect(backspace(index)).toBe(true);
      expect(lastFocused(focus)).toBe(expected);
    });

    it('starts in the first box', () => {
      render(<CodeScreen onRequestCode={() => {}} />);
      expect(box(0).props.autoFocus).toBe(true);
    });
  });

  describe('mending one digit', () => {
    it('clears only the filled box that Backspace is pressed in, keeps the focus there and takes the new digit', () => {
      const onComplete = jest.fn();
      render(<CodeScreen onRequestCode={() => {}} onComplete={onComplete} />);
      typeCode('123956');
      expect(onComplete).toHaveBeenLastCalledWith('123956');
      focus.mockClear();
      // Backspace in a filled box deletes its digit as the box's own change to ''.
      expect(backspace(3)).toBe(false);
      // The test sends the deletion itself, as fireEvent's key press does not change the text the
      // way a real keyboard does.
      fireEvent.changeText(box(3), '');
      expect(entries()).toBe('123·56');
      expect(lastFocused(focus)).toBeNull();
      fireEvent.changeText(box(3), '4');
      expect(entries()).toBe('123456');
      expect(onComplete).toHaveBeenLastCalledWith('123456');
      expect(lastFocused(focus)).toBe(4);
    });

    // Two characters arriving in a filled box mean one digit typed next to the old one, not a
    // paste. The old 9 is dropped on whichever side it stands, so 97 and 79 both leave 7 and box 4
    // keeps its 5.
    it.each([
      ['typed after it', '97'],
      ['typed before it', '79'],
      ['typed over it while selected', '7'],
    ])('replaces the 9 of a filled box by a 7 %s', (_name, text) => {
      render(<CodeScreen onRequestCode={() => {}} />);
      typeCode('123956');
      fireEvent.changeText(box(3), text);
      expect(entries()).toBe('123756');
    });
  });

  describe('pasting', () => {
    // Each row gives the entries before, the box pasted into, the text that arrives, the entries
    // after and the box focused last. In the third row the box's own 9 comes before the pasted
    // digits, so 9123456 must yield 123456. Two digits pasted into box 1 fill boxes 1 and 2 and
    // move on to 3, while a full code starts at box 0 wherever it was pasted.
    it.each([
      ['six digits into the first box fill all six', '······', 0, '123456', '123456', 5],
      ['six digits into a later box fill all six', '······', 3, '123456', '123456', 5],
      ['six digits over a full code replace it', '999999', 2, '9123456', '123456', 5],
      ['digits with blanks and dashes keep the digits', '······', 0, '123 45-6', '123456', 5],
      ['two digits fill two boxes from the one pasted into', '······', 1, '12', '·12···', 3],
      ['more digits than boxes left fill to the end', '······', 4, '1234', '····12', 5],
      ['text without digits changes nothing', '······', 0, 'ab', '······', null],
    ])('%s', (_name, before, index, text, after, focused) => {
      const onComplete = jest.fn();
      render(<CodeScreen onRequestCode={() => {}} onComplete={onComplete} />);
      if (before !== '······') typeCode(before);
      // Typing the starting code has already reported it as complete, and that call must not count
      // towards the paste.
      onComplete.mockClear();
      focus.mockClear();
      fireEvent.changeText(box(index), text);
      expect(entries()).toBe(after);
      expect(lastFocused(focus)).toBe(focused);
      // The code is checked once, complete, never half pasted.
      expect(onComplete.mock.calls).toEqual(after.includes('·') ? [] : [[after]]);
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
      // Pressing during the countdown must send nothing, so the count stays at 1.
      fireEvent.press(resend());
      expect(onRequestCode).toHaveBeenCalledTimes(1);

      // With the second above, 60 seconds have now passed. The label shows 0, but resend stays
      // closed for one more tick.
      act(() => jest.advanceTimersByTime(59_000));
      expect(screen.getByText(`${resendLabel()}0`)).toBeTruthy();
      expect(resend().props.accessibilityState.disabled).toBe(true);

      // The 61st second sets the label back to 60 and opens the button.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText(`${resendLabel()}60`)).toBeTruthy();
      expect(resend().props.accessibilityState.disabled).toBe(false);

      // It stays usable, and still, until pressed.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByText(`${resendLabel()}60`)).toBeTruthy();
      // The press both asks for a code and starts a new countdown, which closes the button again.
      fireEvent.press(resend());
      expect(onRequestCode).toHaveBeenCalledTimes(2);
      expect(resend().props.accessibilityState.disabled).toBe(true);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText(`${resendLabel()}59`)).toBeTruthy();
    });

    it('stops its timer when the page closes', () => {
      render(<CodeScreen onRequestCode={() => {}} />);
      // The countdown is the page's one pending timer. If it outlived the page, it would go on
      // updating a component that is gone.
      expect(jest.getTimerCount()).toBe(1);
      screen.unmount();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('requests anew and restarts at 60 each time the page is shown again', () => {
      const onRequestCode = jest.fn();
      render(<CodeScreen onRequestCode={onRequestCode} />);
      act(() => jest.advanceTimersByTime(10_000));
      // The ten seconds already counted go with the page, so the new one starts from 60 and not
      // from 50.
      screen.unmount();
      render(<CodeScreen onRequestCode={onRequestCode} />);
      expect(onRequestCode).toHaveBeenCalledTimes(2);
      expect(screen.getByText(`${resendLabel()}60`)).toBeTruthy();
    });
  });
});
