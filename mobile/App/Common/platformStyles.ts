// Kit styles may carry `ios` and `android` sub-entries; only the running platform's applies,
// laid over the common entries. Other platforms (the web) get the common entries alone.

import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

export type PlatformStyle<S extends AnyStyle> = S & { ios?: S; android?: S };

type Resolved<T> = { [K in keyof T]: Omit<T[K], 'ios' | 'android'> };

export function resolvePlatformStyles<T extends Record<string, PlatformStyle<AnyStyle>>>(styles: T, os: string): Resolved<T> {
  const resolved: Record<string, AnyStyle> = {};
  for (const [name, { ios, android, ...common }] of Object.entries(styles)) {
    const own = os === 'ios' ? ios : os === 'android' ? android : undefined;
    resolved[name] = { ...common, ...own };
  }
  return resolved as Resolved<T>;
}
