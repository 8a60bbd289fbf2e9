import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../ui/kit/ActionButton';
import { colors, fontSizes } from '../ui/kit/theme';

export interface StartFailureProps {
  message: string;
  buttonTitle: string;
  onPress: () => void;
}

/**
 * What shows instead of a blank or a never-ending splash when the terminal cannot go on: the
 * reason in Spanish and the one way forward, starting again (the stored data stays).
 */
export function StartFailure({ message, buttonTitle, onPress }: StartFailureProps) {
  return (
    <View style={styles.root} accessibilityRole="alert">
      <View style={styles.card}>
        <Text style={styles.text}>{message}</Text>
        <ActionButton title={buttonTitle} onPress={onPress} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.navy, padding: 24 },
  card: { maxWidth: 560, width: '100%', backgroundColor: colors.paper, borderRadius: 8, padding: 24, alignItems: 'center' },
  text: { color: colors.navy, fontSize: fontSizes.body, textAlign: 'center', marginBottom: 24 },
  button: { minWidth: 240 },
});
