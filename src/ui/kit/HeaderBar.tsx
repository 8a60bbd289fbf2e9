/*
 * Draws a navy bar with the logo, a title and version, an optional link status, and the messages
 * and profile buttons. It keeps no state of its own: the unread count goes through
 * `messagesButtonLook`, which picks the image and the badge, and presses go straight back to the
 * caller's callbacks. The safe-area insets are added as padding around the fixed-height row, so
 * the row itself keeps its size on every screen.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppImage } from './AppImage';
import { messagesButtonLook, versionText } from './headerBadge';
import { useInsets } from './insets';
import { colors, fontSizes, fontWeights } from './theme';

export interface HeaderBarProps {
  /**
   * Kept to one line together with the version; text that does not fit is cut.
   */
  title: string;
  /** The application's version, from the device information. */
  version: string;
  /** Dispatcher messages not seen yet. */
  messagesCont: number;
  onMessages: () => void;
  onProfile: () => void;
  /** The link status, drawn before the two buttons. */
  linkStatus?: ReactNode;
}

/**
 * Height of the row alone, its 3 px bottom border included. The top inset comes on top: with an
 * inset of 24 the whole header takes 96.
 */
export const HEADER_HEIGHT = 72;
/**
 * Must fit inside the row: 72 less the 3 px border leaves 69. The row's gap of 12 equals two
 * `hitSlop` margins of 6, so neighbouring touch areas meet without overlapping.
 */
const BUTTON = 64;
function HeaderButton(props: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * The bar across the top of the operations screen (the route-alert banner lies in the banner
 * area under it). It shows its inputs; both buttons work at all times.
 */
export function HeaderBar({ title, version, messagesCont, onMessages, onProfile, linkStatus }: HeaderBarProps) {
  // An undefined `badge` means no badge is drawn; the image is drawn either way.
  const look = messagesButtonLook(messagesCont);
  // The navy ground reaches under the status bar; the bar itself starts below it.
  const insets = useInsets();
  return (
    <View style={{ backgroundColor: colors.navy, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }} testID="header-bar">
      <View style={styles.bar}>
        <AppImage name="logo" width={52} height={52} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title + ' '}
          <Text style={styles.version}>{versionText(version) + ' '}</Text>
        </Text>
        {linkStatus}
        <HeaderButton label="Mensajes" onPress={onMessages}>
          <AppImage name={look.image} width={44} height={44} />
          {look.badge !== undefined ? (
            <View style={styles.badge} pointerEvents="none">
              <Text style={styles.badgeText} accessibilityLabel={`${look.badge} mensajes sin leer`}>
                {look.badge}
              </Text>
            </View>
          ) : null}
        </HeaderButton>
        <HeaderButton label="Perfil" onPress={onProfile}>
          <AppImage name="profile" width={44} height={44} />
        </HeaderButton>
      </View>
    </View>
  );
}

/**
 * The title's `flex: 1` pushes the buttons to the right edge, and `minWidth: 0` lets it shrink
 * before they do. The badge is positioned absolutely, so it never shifts the icon; it starts as a
 * 30 px circle and widens with longer text.
 */
const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 14,
    paddingRight: 8,
    backgroundColor: colors.navy,
    borderBottomWidth: 3,
    borderBottomColor: colors.safetyOrange,
  },
  title: {
    flex: 1,
    minWidth: 0,
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    letterSpacing: 1,
  },
  version: { color: '#c9d3dc', fontSize: fontSizes.small, fontWeight: fontWeights.regular, letterSpacing: 0 },
  button: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.14)' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 30,
    height: 30,
    paddingHorizontal: 6,
    borderRadius: 15,
    backgroundColor: colors.white,
    borderWidth: 3,
    borderColor: colors.safetyOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.navy, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
