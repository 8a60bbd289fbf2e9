import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { createAuthRouter } from './authRouter';
import type { AuthNavigation } from '../screens/auth/authNavigation';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RecoveryScreen } from '../screens/auth/RecoveryScreen';

/**
 * The sign-in side in the browser: the login, and the recovery screen that only a link opens,
 * each at its own address, drawn by a router over the window's history.
 */
export function AuthStack() {
  const [router] = useState(() => createAuthRouter(window));
  useEffect(() => router.start(), [router]);
  const screen = useStore(router.screen);
  // A link opens the recovery alone: "back" is the login, in the same history entry.
  const moves = useMemo<AuthNavigation>(() => ({ back: () => router.replace('Login') }), [router]);
  return (
    <View style={styles.screen}>{screen === 'RecPass' ? <RecoveryScreen navigation={moves} /> : <LoginScreen />}</View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
