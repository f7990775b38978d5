/*
 * Answers every claim with 'here' at once; taking over does nothing.
 */
import type { TabOwnership } from './tabClaim.types';

export const tabOwnership: TabOwnership = {
  claim: async () => 'here',
  takeOver: () => undefined,
};
export type { TabClaim, TabOwnership } from './tabClaim.types';
