/*
 * Plays several tabs against one in-memory browser, so that a single test can follow a lock from
 * tab to tab. Each tab gets its own createTabOwnership over a fake platform, while the lock
 * holder, the queue of waiting requests and the tab list are shared. A takeover takes two calls:
 * takeOver() stores the intent and counts a reload, and the next claim() on the same tab stands
 * for the reloaded page starting up.
 */
import type { TabPlatform } from '@/localstore/tabClaim.web';
import { createTabOwnership } from '@/localstore/tabClaim.web';

/**
 * A browser of several tabs: one lock manager, one broadcast channel and, per tab, its session
 * storage and a reload that starts the tab anew.
 */
function browser() {
  let holder: Tab | null = null;
  const waiting: { tab: Tab; grant: () => void }[] = [];
  const tabs: Tab[] = [];

  class Tab {
    /**
     * Kept across reload(), because the claim after a reload reads the intent written before it.
     */
    readonly session = new Map<string, string>();
    reloads = 0;
    onmessage: ((event: MessageEvent) => void) | null = null;
    readonly ownership = createTabOwnership(this.platform());

    platform(): TabPlatform {
      const tab = this;
      return {
        locks: {
          request: ((_name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) => {
            // The promise the callback returns is ignored: in this fake a lock ends only through
            // its tab's reload().
            if (!holder) {
              holder = tab;
              callback({ name: 'mivu-app', mode: 'exclusive' });
            } else if (options.ifAvailable) callback(null);
            else
              waiting.push({
                tab,
                grant: () => {
                  holder = tab;
                  callback({ name: 'mivu-app', mode: 'exclusive' });
                },
              });
            return Promise.resolve();
          }) as LockManager['request'],
        },
        openChannel: () => ({
          postMessage: (data: unknown) => {
            // Delivered at once, and not to the sender. The holder has thus reloaded and freed the
            // lock before postMessage returns, so the taker's request right after it is granted
            // without queueing.
            for (const other of tabs) if (other !== tab) other.onmessage?.({ data } as MessageEvent);
          },
          set onmessage(listener: ((event: MessageEvent) => void) | null) {
            tab.onmessage = listener;
          },
          get onmessage() {
            return tab.onmessage;
          },
        }),
        session: {
          getItem: (key) => tab.session.get(key) ?? null,
          setItem: (key, value) => void tab.session.set(key, value),
          removeItem: (key) => void tab.session.delete(key),
        },
        // Ending the page lets go of its lock; the next claim is the reloaded page's.
        reload: () => {
          tab.reloads += 1;
          // A reloaded page hears no broadcasts until a claim that wins the lock sets its listener
          // again.
          tab.onmessage = null;
          if (holder === tab) {
            holder = null;
            waiting.shift()?.grant();
          }
        },
      };
    }
  }

  return {
    open: () => {
      const tab = new Tab();
      tabs.push(tab);
      return tab;
    },
    holder: () => holder,
  };
}

describe('the tab that runs the app', () => {
  it('is the first tab; a second one finds it held elsewhere', async () => {
    const tabs = browser();
    const first = tabs.open();
    const second = tabs.open();
    expect(await first.ownership.claim()).toBe('here');
    expect(await second.ownership.claim()).toBe('elsewhere');
  });

  it('moves to the tab that takes it over, and the other shows the notice after its reload', async () => {
    const tabs = browser();
    const first = tabs.open();
    const second = tabs.open();
    await first.ownership.claim();
    await second.ownership.claim();

    second.ownership.takeOver();
    expect(second.reloads).toBe(1);
    expect(await second.ownership.claim()).toBe('here');
    // This reload happened inside the second tab's claim, when its broadcast arrived.
    expect(first.reloads).toBe(1);
    expect(tabs.holder()).toBe(second);
    expect(await first.ownership.claim()).toBe('elsewhere');
  });

  it('moves back when the first tab takes it again', async () => {
    const tabs = browser();
    const first = tabs.open();
    const second = tabs.open();
    await first.ownership.claim();
    await second.ownership.claim();
    second.ownership.takeOver();
    await second.ownership.claim();
    // Stands for the first tab's start after yielding: it uses up the yielded mark and leaves the
    // lock alone.
    await first.ownership.claim();

    first.ownership.takeOver();
    expect(await first.ownership.claim()).toBe('here');
    expect(await second.ownership.claim()).toBe('elsewhere');
  });

  it('is every tab where the browser has no locks', async () => {
    const tab = createTabOwnership({
      locks: undefined,
      // Throws so that the test fails if a claim without locks goes on to open a channel.
      openChannel: () => {
        throw new Error('no channel either');
      },
      session: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
      reload: () => undefined,
    });
    expect(await tab.claim()).toBe('here');
  });
});
