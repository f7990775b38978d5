// The system back button under Jest, where the platform's handler registry does nothing: listeners
// are kept in order and a press asks the latest first, as phones do, until one consumes it.
import { BackHandler } from 'react-native';

type Listener = () => boolean | null | undefined;

export function installSystemBack(): { press: () => boolean; count: () => number } {
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    press: () => [...listeners].reverse().some((listener) => listener() === true),
    count: () => listeners.length,
  };
}
