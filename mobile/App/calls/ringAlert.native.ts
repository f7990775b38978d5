import { Vibration } from 'react-native';

import type { StartRinging } from './ringAlert.types';

/** Vibrates in the ring's rhythm, over and over, until stopped. */
const RING_PATTERN = [0, 400, 200, 400, 1000];

export const startRinging: StartRinging = () => {
  Vibration.vibrate(RING_PATTERN, true);
  return () => Vibration.cancel();
};
