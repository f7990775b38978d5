// The root: the store for every screen, the restore gate, and the start-up root inside the app's frame.
import { Provider } from 'react-redux';

import { AppFrame } from '@/App/AppFrame';
import { StartupRoot } from '@/App/navigation/StartupRoot';
import { RestoreGate } from '@/App/RestoreGate';
import { persistor, store } from '@/App/store/appStore';
import { loadClientConfig } from '@/Lib/config';
import { openLocalStore } from '@/localstore';

// The local message store opens before the first screen: its synchronous calls need it open.
const STARTUP_TASKS = [loadClientConfig, () => openLocalStore()];

// While another browser tab runs the app this one keeps no channel of its own.
const closeChannel = () => store.getState().data.call.socket.disconnect();

export default function App() {
  return (
    <Provider store={store}>
      <RestoreGate persistor={persistor} tasks={STARTUP_TASKS} onElsewhere={closeChannel}>
        <AppFrame>
          <StartupRoot />
        </AppFrame>
      </RestoreGate>
    </Provider>
  );
}
