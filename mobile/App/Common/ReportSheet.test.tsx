/*
 * Presses each control of the sheet and checks which of its three handlers runs. Controls are
 * found by their shown text or by testID. Each test renders its own sheet with fresh mocks, so
 * call counts start at zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReportSheet } from '@/App/Common/ReportSheet';

function renderSheet(visible = true) {
  const handlers = { handleReport30: jest.fn(), handleReport31: jest.fn(), handleCheck: jest.fn() };
  render(<ReportSheet visible={visible} {...handlers} />);
  return handlers;
}

describe('ReportSheet', () => {
  it('offers the two reasons under the Report title, each with its own handler', () => {
    const { handleReport30, handleReport31, handleCheck } = renderSheet();
    expect(screen.getByText('举报')).toBeTruthy();
    fireEvent.press(screen.getByText('不当语言（谩骂，脏话）'));
    expect(handleReport30).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('不当行为（裸露，不雅暴露）'));
    expect(handleReport31).toHaveBeenCalledTimes(1);
    // Choosing a reason does not call `handleCheck`, so closing the sheet after a report is up to
    // the owner's report handlers.
    expect(handleCheck).not.toHaveBeenCalled();
  });

  it.each(['report-sheet-cancel', 'report-sheet-ok'])('%s only calls handleCheck', (testID) => {
    const { handleReport30, handleReport31, handleCheck } = renderSheet();
    fireEvent.press(screen.getByTestId(testID));
    expect(handleCheck).toHaveBeenCalledTimes(1);
    expect(handleReport30).not.toHaveBeenCalled();
    expect(handleReport31).not.toHaveBeenCalled();
  });

  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
  it('draws nothing while not visible', () => {
    renderSheet(false);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
  });
});
