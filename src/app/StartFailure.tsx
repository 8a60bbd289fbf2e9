import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../ui/kit/ActionButton';
import { colors, fontSizes } from '../ui/kit/theme';
import { PageSplashGone } from './Splash';

export interface StartFailureProps {
  message: string;
  buttonTitle: string;
  onPress: () => void;
}

/**
 * What shows instead of a blank or a never-ending splash when the terminal cannot go on: the
 * reason in Spanish and the one way forward, starting again (the stored data stays). It may
 * come before any screen (a crash, a store that never answers): the page's own splash goes.
 */
export function StartFailure({ message, buttonTitle, onPress }: StartFailureProps) {
  return (
    <PageSplashGone>
      <View style={styles.root} accessibilityRole="alert">
        <View style={styles.card}>
          <Text style={styles.text}>{message}</Text>
          <ActionButton title={buttonTitle} onPress={onPress} style={styles.button} />
        </View>
      </View>
    </PageSplashGone>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.navy, padding: 24 },
  card: { maxWidth: 560, width: '100%', backgroundColor: colors.paper, borderRadius: 8, padding: 24, alignItems: 'center' },
  text: { color: colors.navy, fontSize: fontSizes.body, textAlign: 'center', marginBottom: 24 },
  button: { minWidth: 240 },
});
