import { StyleSheet } from 'react-native';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';

/** The look the messages drawer's sections share: the grey line that heads a section. */
export const drawerLook = StyleSheet.create({
  sectionTitle: {
    paddingHorizontal: sizes.pad,
    paddingVertical: 12,
    color: colors.navy,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
    backgroundColor: colors.panelGrey,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldBorder,
  },
});
