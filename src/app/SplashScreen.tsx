import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppImage } from '../ui/kit/AppImage';

/** Shown while the sign-in state is restored: the background with the logo, nothing else. */
export function SplashScreen() {
  const { width, height } = useWindowDimensions();
  const logoWidth = width / 4;
  return (
    <View style={styles.root} testID="splash">
      <AppImage name="fondo" width={width} height={height} style={StyleSheet.absoluteFill} />
      <AppImage name="logo-splash" width={logoWidth} height={logoWidth * 0.5} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1a2633' },
});
