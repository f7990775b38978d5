import type { ReactNode } from 'react';

export interface SwipeRowProps {
  /** Drawn behind the row's right end, uncovered by swiping the row to the left. */
  actions: ReactNode;
  actionsWidth: number;
  /** The row was dragged: the press that ends a drag is not a tap on the row. */
  onDragStart?: () => void;
  onOpen?: () => void;
  onClose?: () => void;
  children: ReactNode;
  testID?: string;
}

export interface SwipeRowMethods {
  close(): void;
  openRight(): void;
}
