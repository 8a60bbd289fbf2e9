import type { ReactNode } from 'react';

/** The frame around the whole terminal that gives the screens their safe-area insets. */
export interface RootSafeAreaProps {
  children: ReactNode;
}
