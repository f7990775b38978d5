// On phones the credentials live in the platform's secure store (Keychain, Keystore).
import * as SecureStore from 'expo-secure-store';

import { type OpenCredentialVault, VAULT_ENTRY } from './credentialVault.types';

export const openCredentialVault: OpenCredentialVault = () => ({
  read: async () => (await SecureStore.getItemAsync(VAULT_ENTRY)) ?? null,
  write: (secret) => SecureStore.setItemAsync(VAULT_ENTRY, secret),
  clear: () => SecureStore.deleteItemAsync(VAULT_ENTRY),
});
