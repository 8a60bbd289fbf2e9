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
  style?: StyleProp<ViewStyle>;
}

/**
 * A labelled text field. Nothing is capitalised or corrected: codes, e-mails, passwords and
 * figures are typed as they are.
 */
export function TextField({ label, accessibilityLabel, trailing, ground = 'paper', compact = false, style, ...input }: TextFieldProps) {
  const dark = ground === 'dark';
  return (
    <View style={style}>
      {label !== undefined ? <Text style={[styles.label, dark ? styles.labelDark : styles.labelPaper]}>{label}</Text> : null}
      <View style={[styles.field, dark ? styles.fieldDark : styles.fieldPaper]}>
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
    </View>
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
