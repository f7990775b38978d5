/*
 * Follows the guide from its list to an entry's page and then checks the texts behind both. The
 * list is pressed on fake timers to see which title and position it hands to navigation, and the
 * page is rendered with a title and position of the test's own, including positions that have no
 * entry. The last group compares the languages by form, since a position must mean the same entry
 * in each of them.
 */
import { act, fireEvent, screen } from '@/test/render';

import { GUARD_MS } from '@/App/Common/doubleTapGuard';
import { GuideDetailScreen } from '@/App/settings/GuideDetailScreen';
import { GUIDE_ENTRIES, guideFor } from '@/App/settings/guideContent';
import { GuideScreen } from '@/App/settings/GuideScreen';
import { fakeAccountService, renderAccountScreen, screenProps } from '@/test/accountScreens';

afterEach(() => jest.useRealTimers());

describe('the guide list', () => {
  function open() {
    // Replaces the clock before the screen is rendered, so the guard's waiting time is under the
    // test's control from the first press.
    jest.useFakeTimers();
    const props = screenProps('Guide');
    renderAccountScreen(<GuideScreen {...props} />, fakeAccountService());
    return props.navigation;
  }

  it('shows six entries, the two questions of entry 4 on one line', () => {
    open();
    expect(GUIDE_ENTRIES).toHaveLength(6);
    // Entry 4 is the one with two questions; the list joins them with a space, whereas the title
    // sent on a tap has a line break.
    expect(screen.getByTestId('guide-entry-4')).toHaveTextContent(GUIDE_ENTRIES[4].questions.join(' '));
    // Positions count from 0, so six entries end at 5.
    expect(screen.queryByTestId('guide-entry-6')).toBeNull();
  });

  it('opens only the first of two entries tapped within a second, with its title and position', () => {
    const navigation = open();
    fireEvent.press(screen.getByTestId('guide-entry-4'));
    fireEvent.press(screen.getByTestId('guide-entry-1'));
    expect(navigation.navigate.mock.calls).toEqual([['GuideDetail', { title: GUIDE_ENTRIES[4].questions.join('\n'), index: 4 }]]);
    act(() => jest.advanceTimersByTime(GUARD_MS));
    fireEvent.press(screen.getByTestId('guide-entry-1'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('GuideDetail', { title: GUIDE_ENTRIES[1].questions[0], index: 1 });
  });
});

describe('a guide entry', () => {
  function open(title: string, index: number) {
    renderAccountScreen(<GuideDetailScreen {...screenProps('GuideDetail', { title, index })} />, fakeAccountService());
  }

  it('scrolls the illustrated first entry only', () => {
    open('如何使用 Mivu？', 0);
    expect(screen.getByTestId('guide-detail-scroll')).toBeTruthy();
    // Takes the first page away, so that the search for the scroll view below cannot find the old
    // one.
    screen.unmount();
    open('怎样才能更受欢迎？', 1);
    expect(screen.queryByTestId('guide-detail-scroll')).toBeNull();
    expect(screen.getByText(/上传一张清晰/)).toBeTruthy();
  });

  // The valid positions are 0 to 5: -1 and 6 lie just outside either end, and 99 far beyond.
  it.each([-1, 6, 99])('at position %i shows the title and no body', (index) => {
    open('标题', index);
    expect(screen.getByTestId('guide-detail-title')).toHaveTextContent('标题');
    // Compares the text of the whole screen, so any body text beside the title would fail it.
    expect(screen.getByTestId('guide-detail-screen')).toHaveTextContent('标题', { exact: true });
  });
});

describe('the guide by interface language', () => {
  it('is the Chinese guide on Chinese and Korean devices', () => {
    // `toBe` asks for the very same object, not just equal texts.
    expect(guideFor('ko')).toBe(guideFor('zh'));
    expect(guideFor('zh').headline).toBe('欢迎来到 Mivu');
  });

  it('is in English for English readers, entry for entry of the same form', () => {
    // Reduces a guide to its structure: entry 4 becomes 2 questions and the kinds paragraph,
    // paragraph. Wording may differ between languages, but the number and order of blocks may not.
    const shape = (language: 'zh' | 'en') =>
      guideFor(language).entries.map((entry) => [entry.questions.length, entry.body.map((block) => block.kind)]);
    expect(guideFor('en').headline).toBe('Welcome to Mivu');
    expect(shape('en')).toEqual(shape('zh'));
    expect(guideFor('en').entries[0].questions).toEqual(['How do I use Mivu?']);
  });
});
