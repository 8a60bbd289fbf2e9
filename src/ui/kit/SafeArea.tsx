import { useContext, type ReactNode } from 'react';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { InsetsContext } from './insets';

function InsetsFromProvider({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  return insets === null ? children : <InsetsContext.Provider value={insets}>{children}</InsetsContext.Provider>;
}

/**
 * Measures the safe area for everything inside: the library's provider, which React Navigation's
 * stacks and drawer read, and the kit's own insets (`useInsets`), which the login reads without
 * bringing the library into the browser's first chunk.
 */
export function SafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <InsetsFromProvider>{children}</InsetsFromProvider>
    </SafeAreaProvider>
  );
}
