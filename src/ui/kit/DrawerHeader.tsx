/*
 * Lays out an image, a heading and a close button in one row, and passes a press of the cross
 * straight to the caller's `onClose`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppImage, type ImageName } from './AppImage';
import { CloseButton } from './CloseButton';
import { colors, fontSizes, fontWeights, sizes } from './theme';

export interface DrawerHeaderProps {
  image: ImageName;
  title: string;
  onClose(): void;
}

/** The title bar of a right-hand drawer: its image, its title and the close button. */
export function DrawerHeader({ image, title, onClose }: DrawerHeaderProps) {
  // The image is hidden from screen readers, so the title alone has to say what the drawer is.
  return (
    <View style={styles.bar}>
      <AppImage name={image} width={36} height={36} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <CloseButton onPress={onClose} />
    </View>
  );
}

/**
 * `flex: 1` on the title takes the spare width and so holds the cross at the right edge, however
 * short the text.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: sizes.titleBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: sizes.pad,
    paddingRight: 6,
    backgroundColor: colors.navy,
    borderBottomWidth: 3,
    borderBottomColor: colors.safetyOrange,
  },
  title: { flex: 1, color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold },
});
