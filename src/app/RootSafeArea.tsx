import type { RootSafeAreaProps } from './RootSafeAreaProps';

/**
 * In the browser only the signed-in side reads insets (its drawer and stacks), and it brings
 * the provider in its own chunk: the provider measures the page before it draws its children,
 * which would hold the splash and the login back by a round of rendering.
 */
export function RootSafeArea({ children }: RootSafeAreaProps) {
  return children;
}
