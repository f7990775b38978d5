/** Protected storage for one secret text: the author's credential fields, kept apart from the plain image. */
export interface CredentialVault {
  read(): Promise<string | null>;
  write(secret: string): Promise<void>;
  clear(): Promise<void>;
}

export type OpenCredentialVault = () => CredentialVault;

/** The name under which the vault keeps its secret. */
export const VAULT_ENTRY = 'mivu.credentials';
