// Builds a store: the slices of `data` (persisted under "root", less `chat`, `user` and `call`) and
// the route tracking slice, with asynchronous operations, the event-channel emits and persistence.
// Asynchronous operations reach the REST client and the video engine through the thunk's extra
// argument, so that a test hands in its own.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE, persistReducer, persistStore, type Persistor } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import { authReducer } from '@/App/store/authReducer';
import { createCallReducer } from '@/App/store/callReducer';
import { channelEmits } from '@/App/store/channelEmits';
import { chatReducer } from '@/App/store/chatReducer';
import { type CredentialVault, openCredentialVault } from '@/App/store/credentialVault';
import { friendReducer } from '@/App/store/friendReducer';
import { navigationReducer } from '@/App/store/navigationReducer';
import { type KeyValueStorage, createPersistedImage } from '@/App/store/persistedImage';
import { setReducer } from '@/App/store/setReducer';
import { type AppSocket, openChannel } from '@/App/store/socket';
import { userReducer } from '@/App/store/userReducer';
import { RtcEngine, type VideoEngine } from '@/engine';
import { type ApiClient, createApiClient } from '@/Lib/Api/client';
import { buildCatalogue } from '@/Lib/Api/endpoints';
import { getApiBaseUrl } from '@/Lib/config';

export interface AppStoreOptions {
  /** Key-value storage of the plain image; the platform's by default. */
  storage?: KeyValueStorage;
  /** Protected storage of the credential fields; the platform's by default. */
  vault?: CredentialVault;
  /** Opens the event channel when the call slice is built; the service's channel by default. */
  openSocket?: () => AppSocket;
  /** The REST client of the asynchronous operations; the service's by default. */
  api?: ApiClient;
  /** The video engine of the asynchronous operations; the platform's by default. */
  engine?: VideoEngine;
}

/** What every asynchronous operation receives beside the dispatcher and the tree reader. */
export interface ThunkServices {
  api: ApiClient;
  engine: VideoEngine;
}

const PERSISTED_SLICES = ['auth', 'friend', 'set'] as const;
const UNPERSISTED_SLICES = ['chat', 'user', 'call'] as const;

// Handles that live in the tree but are neither plain data nor ever replaced in place.
const HANDLE_PATHS = ['data.call.socket', 'data.call.toast', 'navigation.navigation'];

export function createAppStore(options: AppStoreOptions = {}) {
  const image = createPersistedImage(options.storage ?? AsyncStorage, options.vault ?? openCredentialVault(), PERSISTED_SLICES);
  const openSocket = options.openSocket ?? (() => openChannel(getApiBaseUrl()));
  const services: ThunkServices = {
    api: options.api ?? createApiClient(buildCatalogue(getApiBaseUrl())),
    engine: options.engine ?? RtcEngine,
  };

  const dataReducer = combineReducers({
    auth: authReducer,
    chat: chatReducer,
    user: userReducer,
    friend: friendReducer,
    call: createCallReducer(openSocket),
    set: setReducer,
  });
  const persistedData = persistReducer<ReturnType<typeof dataReducer>, UnknownAction>(
    {
      key: 'root',
      storage: image.storage,
      blacklist: [...UNPERSISTED_SLICES],
      serialize: false,
      getStoredState: image.getStoredState,
      stateReconciler: autoMergeLevel2,
      // Wait for storage however long it takes: giving up would start signed out and then write
      // that empty state over the stored one.
      timeout: 0,
    },
    dataReducer,
  );

  const store = configureStore({
    reducer: combineReducers({ data: persistedData, navigation: navigationReducer }),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          ignoredActionPaths: ['navigation', 'toast'],
          ignoredPaths: HANDLE_PATHS,
        },
        immutableCheck: { ignoredPaths: HANDLE_PATHS },
      }).concat(channelEmits),
  });
  const persistor: Persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
