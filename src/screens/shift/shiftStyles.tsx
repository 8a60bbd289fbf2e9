import { StyleSheet } from 'react-native';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';

/** The look shared by the shift screens' window bodies and fields. */
export const shiftStyles = StyleSheet.create({
  body: {
    backgroundColor: colors.paper,
    borderBottomLeftRadius: sizes.radius,
    borderBottomRightRadius: sizes.radius,
    paddingHorizontal: sizes.pad,
    paddingTop: sizes.gap,
  },
  footer: {
    paddingVertical: sizes.gap,
    alignItems: 'center',
  },
  heading: {
    color: colors.navy,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
    letterSpacing: 0.5,
    marginTop: 12,
    marginBottom: 8,
  },
  label: {
    color: colors.mutedText,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    marginBottom: 4,
  },
});
