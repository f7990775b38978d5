/*
 * Checks what the restore gate draws and runs for each answer to its claim on the app. The helper
 * restores a test store first, so persistence never holds the gate back and the claim alone
 * decides between the app and the notice. Tasks and callbacks are mocks, so each test can count
 * what ran.
 */
import { Text } from 'react-native';
import type { Persistor } from 'redux-persist';

import { RestoreGate } from '@/App/RestoreGate';
import type { TabClaim, TabOwnership } from '@/localstore/tabClaim';
import { act, fireEvent, render, screen } from '@/test/render';
import { createTestStore, restored } from '@/test/store';

function tabOf(claim: TabClaim) {
  const tab: TabOwnership & { takeOver: jest.Mock } = { claim: async () => claim, takeOver: jest.fn() };
  return tab;
}

async function drawGate(claim: TabClaim) {
  const { store, persistor } = createTestStore();
  // Without this wait the gate could draw nothing because the store is not back yet, whatever the
  // claim.
  await restored(persistor as Persistor);
  const tab = tabOf(claim);
  const task = jest.fn(async () => undefined);
  const onElsewhere = jest.fn();
  render(
    <RestoreGate persistor={persistor} tasks={[task]} tab={tab} onElsewhere={onElsewhere}>
      <Text testID="app">app</Text>
    </RestoreGate>,
    { store },
  );
  // The claim and the tasks settle in promises after the first draw; this lets their state updates
  // land before a test looks at the screen.
  await act(async () => undefined);
  return { tab, task, onElsewhere };
}

describe('the restore gate in a browser tab', () => {
  it('runs the start-up tasks and draws the app in the tab that holds it', async () => {
    const { task, onElsewhere } = await drawGate('here');
    expect(task).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(onElsewhere).not.toHaveBeenCalled();
  });

  it('shows the notice instead, runs no task and lets go of the channel while another tab holds the app', async () => {
    const { task, onElsewhere } = await drawGate('elsewhere');
    expect(screen.queryByTestId('app')).toBeNull();
    expect(screen.getByTestId('other-tab-notice')).toHaveTextContent('Mivu 已在另一个标签页中打开。', { exact: false });
    // The start-up tasks must stay untouched here, since the gate returns on this claim before it
    // starts them.
    expect(task).not.toHaveBeenCalled();
    expect(onElsewhere).toHaveBeenCalledTimes(1);
  });

  it('takes the app over when asked', async () => {
    const { tab } = await drawGate('elsewhere');
    fireEvent.press(screen.getByTestId('other-tab-use-here'));
    expect(tab.takeOver).toHaveBeenCalledTimes(1);
  });
});
