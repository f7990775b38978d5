// The application window's size, read once (no rotation handling), and scaling by percentages.
// In a wide browser window the app draws in a column of COLUMN_WIDTH, which is then its window.

import { Dimensions, Platform } from 'react-native';

/** Width of the app's column in a wide browser window. */
export const COLUMN_WIDTH = 480;

const screen = Dimensions.get('window');

export const width = Platform.OS === 'web' ? Math.min(screen.width, COLUMN_WIDTH) : screen.width;
export const height = screen.height;

/** `p` per cent of the window width, rounded to whole layout points. */
export function Width(p: number): number {
  return Math.round((width * p) / 100);
}

/** `p` per cent of the window height, rounded to whole layout points. */
export function Height(p: number): number {
  return Math.round((height * p) / 100);
}
