import { SafeArea } from '../ui/kit/SafeArea';
import type { RootSafeAreaProps } from './RootSafeAreaProps';

/** The tablet's insets (status bar, cut-outs) for every screen, the splash included. */
export function RootSafeArea({ children }: RootSafeAreaProps) {
  return <SafeArea>{children}</SafeArea>;
}
