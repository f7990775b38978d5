// The system back button for a view that steps back by itself: while the view is mounted, each press
// runs its handler and is consumed. Views mounted later (a picker over a screen) are asked first.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export function useSystemBack(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
