// Which tab runs the app: tabClaim.web.ts (a browser lock held for the page's life, and a
// broadcast that asks the holder to give it up) and tabClaim.native.ts (always this one).
import type { TabOwnership } from './tabClaim.types';

export declare const tabOwnership: TabOwnership;
export type { TabClaim, TabOwnership } from './tabClaim.types';
