// A list row that swiping to the left opens onto its actions: SwipeRow.native.tsx (the gesture
// handler's swipeable row) and SwipeRow.web.tsx (React Native's pan responder, which reads mouse
// and touch in a browser, where the gesture handler's swipeable does not follow the pointer).
import type { ForwardRefExoticComponent, RefAttributes } from 'react';

import type { SwipeRowMethods, SwipeRowProps } from './SwipeRow.types';

export declare const SwipeRow: ForwardRefExoticComponent<SwipeRowProps & RefAttributes<SwipeRowMethods>>;
export type { SwipeRowMethods, SwipeRowProps } from './SwipeRow.types';
