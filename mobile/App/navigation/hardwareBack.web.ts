// The browser's back plays the phone's back button. The page keeps one extra history entry; when
// the browser goes back past it, the `BackHandler` listeners are asked, latest first, as on a phone,
// and the entry is put back. `BackHandler` on the web registers nothing by itself, so its
// registration and `exitApp` are supplied here for every screen that handles the back button.
import { BackHandler } from 'react-native';

type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];
let installed = false;

const MARK = { mivuBack: true };

function press(): void {
  for (const listener of [...listeners].reverse()) {
    if (listener() === true) return;
  }
}

export function installHardwareBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const handler = BackHandler as unknown as {
    addEventListener: (event: string, listener: Listener) => { remove: () => void };
    exitApp: () => void;
  };
  handler.addEventListener = (_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  };
  let leaving = false;
  // Ending the app on the web: leave the page, past the extra entry, the way the user came.
  handler.exitApp = () => {
    leaving = true;
    window.history.go(-2);
  };
  window.history.pushState(MARK, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    window.history.pushState(MARK, '');
    press();
  });
}
