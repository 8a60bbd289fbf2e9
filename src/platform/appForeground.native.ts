import { AppState } from 'react-native';

/** Calls `listener` each time the terminal comes to the foreground; returns the unsubscribe. */
export type OnForeground = (listener: () => void) => () => void;

/** The foreground as React Native reports it: also the first showing of a re-created activity. */
export const onForeground: OnForeground = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};
