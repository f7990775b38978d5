// The application window's size, read once (no rotation handling), and scaling by percentages.

import { Dimensions } from 'react-native';

export const { width, height } = Dimensions.get('window');

/** `p` per cent of the window width, rounded to whole layout points. */
export function Width(p: number): number {
  return Math.round((width * p) / 100);
}

/** `p` per cent of the window height, rounded to whole layout points. */
export function Height(p: number): number {
  return Math.round((height * p) / 100);
}
