import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { createAuthRouter } from './authRouter';
import type { AuthNavigation } from '../screens/auth/authNavigation';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { useChunk } from '../ui/kit/useChunk';
import { recoveryChunk } from '../screens/auth/recoveryChunk';

/**
 * The sign-in side in the browser: the login, and the recovery screen that only a link opens
 * (from a chunk of its own), each at its own address, drawn by a router over the window's history.
 */
export function AuthStack() {
  const [router] = useState(() => createAuthRouter(window));
  useEffect(() => router.start(), [router]);
  const screen = useStore(router.screen);
  // A link opens the recovery alone: "back" is the login, in the same history entry.
  const moves = useMemo<AuthNavigation>(() => ({ back: () => router.replace('Login') }), [router]);
  return <View style={styles.screen}>{screen === 'RecPass' ? <Recovery navigation={moves} /> : <LoginScreen />}</View>;
}

/** The recovery screen once its chunk is in; the navy ground of the screen meanwhile. */
function Recovery({ navigation }: { navigation: AuthNavigation }) {
  const recovery = useChunk(recoveryChunk);
  return recovery ? <recovery.RecoveryScreen navigation={navigation} /> : null;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
