// The account operations handed down through a context, so that a test can give fakes of its own.
// The app uses the real ones.
import { createContext, useContext } from 'react';

import type { AccountService } from '@/App/settings/accountService';
import { appAccountService } from '@/App/settings/appAccountService';

const AccountServiceContext = createContext<AccountService>(appAccountService);

/** Gives the screens under it another set of operations (a test's fakes). */
export const AccountServiceProvider = AccountServiceContext.Provider;

export function useAccountService(): AccountService {
  return useContext(AccountServiceContext);
}
