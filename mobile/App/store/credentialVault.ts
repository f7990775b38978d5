// The vault is platform-specific: credentialVault.native.ts (the phone's secure store) and
// credentialVault.web.ts (an AES-GCM envelope under a non-extractable key kept in IndexedDB).
import type { OpenCredentialVault } from './credentialVault.types';

export type { CredentialVault } from './credentialVault.types';

export declare const openCredentialVault: OpenCredentialVault;
