// The one way a test draws the app's components: inside a store (whose REST client and engine the
// test chooses when it builds the store) and, when the test gives them, the social operations the
// screens reach through context, as the app's root provides them. Everything
// else of Testing Library is re-exported, so a test imports its whole toolbox from here.
import type { ReactElement, ReactNode } from 'react';
import { render as draw, type RenderOptions } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { AccountService } from '@/App/settings/accountService';
import { AccountServiceProvider } from '@/App/settings/useAccountService';
import { type SocialService, SocialServiceProvider } from '@/App/social/socialService';
import type { AppStore } from '@/App/store/createAppStore';
import { createTestStore } from '@/test/store';

export * from '@testing-library/react-native';

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The store to draw in; a fresh test store by default. */
  store?: AppStore;
  socialService?: SocialService;
  accountService?: AccountService;
}

/** Draws `ui` inside the providers; `rerender` keeps it there. Answers the store with the view. */
export function render(
  ui: ReactElement,
  { store = createTestStore().store, socialService, accountService, ...options }: AppRenderOptions = {},
) {
  function Providers({ children }: { children: ReactNode }) {
    let tree = children;
    if (accountService) tree = <AccountServiceProvider value={accountService}>{tree}</AccountServiceProvider>;
    if (socialService) tree = <SocialServiceProvider value={socialService}>{tree}</SocialServiceProvider>;
    return <Provider store={store}>{tree}</Provider>;
  }
  return { store, ...draw(ui, { ...options, wrapper: Providers }) };
}
