// The app's one store, created when the root is first loaded; creating it opens the event channel.
import { createAppStore } from '@/App/store/createAppStore';

export const { store, persistor } = createAppStore();
