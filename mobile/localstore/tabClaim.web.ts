// One tab of a browser runs the app: the one holding the lock "mivu-app", for as long as its page
// lives. A tab that finds it held shows a notice; taking the app over asks the holder, through a
// broadcast, to give it up: the holder reloads into the notice (ending its page lets go of the
// lock, the database file and the event channel at once), and the asking tab reloads and waits for
// the lock.
import type { TabClaim, TabOwnership } from './tabClaim.types';

const LOCK = 'mivu-app';
const CHANNEL = 'mivu-tabs';
/** What a tab is to do after its reload, kept in that tab's session storage. */
const INTENT = 'mivu.tabIntent';
const TAKE = 'take';
const YIELDED = 'yielded';

export interface TabPlatform {
  /** The browser's lock manager; absent where the page has none, and then every tab holds the app. */
  locks: Pick<LockManager, 'request'> | undefined;
  openChannel(): Pick<BroadcastChannel, 'postMessage' | 'onmessage'>;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload(): void;
}

export function createTabOwnership(platform: TabPlatform): TabOwnership {
  return {
    async claim(): Promise<TabClaim> {
      const { locks, session } = platform;
      const intent = session.getItem(INTENT);
      session.removeItem(INTENT);
      if (intent === YIELDED) return 'elsewhere';
      if (!locks) return 'here';
      const channel = platform.openChannel();
      if (intent === TAKE) channel.postMessage(TAKE);
      const held = await new Promise<boolean>((resolve) => {
        const options: LockOptions = intent === TAKE ? {} : { ifAvailable: true };
        void locks.request(LOCK, options, (lock) => {
          resolve(lock !== null);
          // Held until the page goes away.
          return lock ? new Promise<never>(() => undefined) : undefined;
        });
      });
      if (!held) return 'elsewhere';
      channel.onmessage = (event: MessageEvent) => {
        if (event.data !== TAKE) return;
        session.setItem(INTENT, YIELDED);
        platform.reload();
      };
      return 'here';
    },
    takeOver() {
      platform.session.setItem(INTENT, TAKE);
      platform.reload();
    },
  };
}

// Read when a claim is made, not when the module loads.
const browser: TabPlatform = {
  get locks() {
    return navigator.locks;
  },
  openChannel: () => new BroadcastChannel(CHANNEL),
  get session() {
    return window.sessionStorage;
  },
  reload: () => window.location.reload(),
};

export const tabOwnership: TabOwnership = createTabOwnership(browser);
export type { TabClaim, TabOwnership } from './tabClaim.types';
