import { createContext, useContext } from 'react';
// Only the type: the library itself comes with the side that measures (SafeArea.tsx).
import type { EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The insets measured by the nearest `SafeArea` above; none where nothing measures them. */
export const InsetsContext = createContext<EdgeInsets>(NONE);

/**
 * The bands of the window that the system draws over (status bar, navigation bar, cut-outs).
 * The tablet draws edge to edge: the header reaches under the status bar with its ground and
 * keeps its controls below it; the action bar keeps its buttons above the navigation bar,
 * which would take the taps there. None where nothing measures them (the browser's sign-in side).
 */
export function useInsets(): EdgeInsets {
  return useContext(InsetsContext);
}

/** Padding that keeps `vertical` and `horizontal` points clear inside the safe area. */
export function safePadding(insets: EdgeInsets, vertical = 0, horizontal = 0) {
  return {
    paddingTop: vertical + insets.top,
    paddingBottom: vertical + insets.bottom,
    paddingLeft: horizontal + insets.left,
    paddingRight: horizontal + insets.right,
  };
}
