import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { colors, fontSizes, fontWeights, sizes } from './theme';

export interface TextFieldProps
  extends Pick<
    TextInputProps,
    'value' | 'onChangeText' | 'placeholder' | 'secureTextEntry' | 'keyboardType' | 'inputMode' | 'returnKeyType' | 'onSubmitEditing'
  > {
  /** Shown above the field, and the field's accessible name unless `accessibilityLabel` says otherwise. */
  label?: string;
  accessibilityLabel?: string;
  /** A control or mark inside the field, at its right (the eye button, the date, a check). */
  trailing?: ReactNode;
  /** `dark` on the navy sign-in screens (a white field), `paper` in forms and drawers. */
  ground?: 'dark' | 'paper';
  /** Smaller type, for two fields that share a narrow drawer. */
  compact?: boolean;
  /** Why the field stops its form: shown under it, and the field's rim turns red. */
  error?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A labelled text field. Nothing is capitalised or corrected: codes, e-mails, passwords and
 * figures are typed as they are.
 */
export function TextField({ label, accessibilityLabel, trailing, ground = 'paper', compact = false, error, style, ...input }: TextFieldProps) {
  const dark = ground === 'dark';
  return (
    <View style={style}>
      {label !== undefined ? <Text style={[styles.label, dark ? styles.labelDark : styles.labelPaper]}>{label}</Text> : null}
      <View style={[styles.field, dark ? styles.fieldDark : styles.fieldPaper, error !== undefined ? styles.fieldError : null]}>
        <TextInput
          {...input}
          style={[styles.input, compact ? styles.inputCompact : null]}
          placeholderTextColor={colors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={accessibilityLabel ?? label}
        />
        {trailing}
      </View>
      {error !== undefined ? <FieldError text={error} /> : null}
    </View>
  );
}

/** The reason under a field, or under a group of choices, that stops its form. */
export function FieldError({ text }: { text: string }) {
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.label, marginBottom: 6 },
  labelDark: { color: colors.paleText },
  labelPaper: { color: colors.mutedText, fontSize: fontSizes.small, fontWeight: fontWeights.bold, marginBottom: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touchTarget,
    borderRadius: sizes.buttonRadius,
  },
  fieldDark: { backgroundColor: colors.white, paddingRight: 4 },
  fieldPaper: { backgroundColor: colors.fieldGround, borderWidth: 2, borderColor: colors.fieldBorder },
  fieldError: { borderWidth: 3, borderColor: colors.errorText },
  error: { color: colors.errorText, fontSize: fontSizes.small, fontWeight: fontWeights.bold, marginTop: 4 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: sizes.touchTarget - 4,
    paddingHorizontal: 14,
    fontSize: fontSizes.input,
    color: colors.navy,
    outlineStyle: 'none',
  } as object,
  inputCompact: { fontSize: fontSizes.small, paddingHorizontal: 10 },
});
