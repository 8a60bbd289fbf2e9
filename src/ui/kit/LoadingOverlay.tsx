import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { AppImage } from './AppImage';
import { MAP_HEIGHT, MAP_ROUTE, MAP_WIDTH, routeFractions } from './images/map';
import { colors, fillParent, fontSizes, fontWeights, layers } from './theme';

export interface LoadingOverlayProps {
  texto?: string;
}

// The map is shown at the drawing's own size, so route points are also screen offsets.
const MAP_BOX = { width: MAP_WIDTH, height: MAP_HEIGHT };
const MARKER = 16;
const TRIP_MS = 2600;
// Android draws a spinner of any size; iOS knows only "small" and "large".
const SPINNER_SIZE = Platform.OS === 'ios' ? 'large' : 100;

/** The small map with a truck light running its route, over and over. */
function AnimatedMap() {
  const [trip] = useState(() => new Animated.Value(0));
  const [glow] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const run = Animated.loop(
      Animated.sequence([
        Animated.timing(trip, { toValue: 1, duration: TRIP_MS, easing: Easing.inOut(Easing.quad), useNativeDriver }),
        Animated.delay(300),
        Animated.timing(trip, { toValue: 0, duration: 0, useNativeDriver }),
      ]),
    );
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, { toValue: 1, duration: 650, easing: Easing.out(Easing.quad), useNativeDriver }),
        Animated.timing(glow, { toValue: 0, duration: 650, easing: Easing.in(Easing.quad), useNativeDriver }),
      ]),
    );
    run.start();
    pulse.start();
    return () => {
      run.stop();
      pulse.stop();
    };
  }, [trip, glow]);

  const inputRange = routeFractions(MAP_ROUTE);
  const translateX = trip.interpolate({ inputRange, outputRange: MAP_ROUTE.map(([x]) => x - MARKER / 2) });
  const translateY = trip.interpolate({ inputRange, outputRange: MAP_ROUTE.map(([, y]) => y - MARKER / 2) });
  const scale = glow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.8] });
  const haloOpacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] });

  return (
    <View style={MAP_BOX}>
      <AppImage name="mapa" width={MAP_WIDTH} height={MAP_HEIGHT} fit="cover" />
      <Animated.View style={[styles.marker, { transform: [{ translateX }, { translateY }] }]}>
        <Animated.View style={[styles.halo, { opacity: haloOpacity, transform: [{ scale }] }]} />
        <View style={styles.light} />
      </Animated.View>
    </View>
  );
}

/**
 * Dims the whole screen and takes every touch while something is under way. An empty text
 * shows a spinner alone; any other text, or none at all, the moving map and the text.
 */
export function LoadingOverlay({ texto }: LoadingOverlayProps) {
  const spinnerOnly = texto === '';
  return (
    <View
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      aria-busy
      testID="loading-overlay"
    >
      {spinnerOnly ? <ActivityIndicator size={SPINNER_SIZE} color={colors.white} /> : <AnimatedMap />}
      {texto ? <Text style={styles.text}>{texto}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...fillParent,
    zIndex: layers.loading,
    elevation: layers.loading,
    backgroundColor: colors.dim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  marker: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: MARKER,
    height: MARKER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: {
    position: 'absolute',
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    backgroundColor: colors.safetyOrange,
  },
  light: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.safetyOrange,
  },
  text: {
    marginTop: 20,
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
});
