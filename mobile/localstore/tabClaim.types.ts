/** Whether this tab holds the app, or another tab of the same browser does. */
export type TabClaim = 'here' | 'elsewhere';

/**
 * The local store's file can be open in one browser tab only, so one tab at a time runs the app;
 * on a phone there is one, and it always holds it.
 */
export interface TabOwnership {
  /** Resolves 'here' once this tab holds the app, 'elsewhere' when another tab does. */
  claim(): Promise<TabClaim>;
  /** Moves the app to this tab: the tab holding it gives it up, and this one starts anew holding it. */
  takeOver(): void;
}
