import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MESSAGE_BANNER_ACK } from '../../operations/banners';
import { shownRouteBanner } from '../../operations/routeBanner';
import { NO_GPS_TEXT } from '../../tracking/gpsWatchdog';
import { ActionButton } from '../../ui/kit/ActionButton';
import { AppImage } from '../../ui/kit/AppImage';
import { SvgDrawing } from '../../ui/kit/SvgDrawing';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import { useHome } from '../../session/HomeContext';

/** White on this red reads at more than 7:1. */
const BANNER_RED = '#a8001c';

const warningIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<path d="M24 4 L46 43 L2 43 Z" fill="#ffffff" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
<rect x="21.5" y="16" width="5" height="15" rx="2" fill="${BANNER_RED}"/>
<circle cx="24" cy="36.5" r="3" fill="${BANNER_RED}"/>
</svg>`;

/**
 * The band at the top of the map that every banner shares: the route alert of a truck on its
 * trip and the dispatcher message of a position reply, side by side when both show. The band's
 * height is kept free of controls whether a banner shows or not, so nothing moves when one
 * comes or goes; while empty it lets the map through.
 */
export function BannerArea() {
  const route = useHome(shownRouteBanner);
  const figure = useHome((s) => s.alertFigure);
  const message = useHome((s) => s.messageBanner);
  const dismiss = useHome((s) => s.dismissMessageBanner);
  const gpsLost = useHome((s) => s.sinSenalGps);
  return (
    <View style={styles.area} pointerEvents="box-none" testID="banner-area">
      {gpsLost ? (
        <View style={[styles.banner, styles.route]} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="gps-banner">
          <SvgDrawing xml={warningIcon} width={34} height={34} />
          <Text style={styles.text} numberOfLines={1}>
            {NO_GPS_TEXT}
          </Text>
        </View>
      ) : null}
      {route !== undefined ? (
        <View style={[styles.banner, styles.route]} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          <SvgDrawing xml={warningIcon} width={34} height={34} />
          <View style={styles.routeLines}>
            <Text style={styles.text} numberOfLines={1}>
              {route}
            </Text>
            {figure !== undefined ? (
              <Text style={styles.figure} numberOfLines={1} testID="route-figure">
                {figure}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      {message !== undefined ? (
        <View style={[styles.banner, styles.message]} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="message-banner">
          <AppImage name="messages" width={40} height={40} />
          {/* The whole text: the banner grows with it, then scrolls. */}
          <ScrollView style={styles.messageScroll} contentContainerStyle={styles.messageContent} testID="message-banner-text">
            <Text style={[styles.text, styles.messageText]}>{message.text}</Text>
          </ScrollView>
          <ActionButton title={MESSAGE_BANNER_ACK} onPress={dismiss} style={styles.ack} />
        </View>
      ) : null}
    </View>
  );
}

const INSET = 8;
/** A message taller than this scrolls inside its banner: about seven lines. */
const MESSAGE_MAX_HEIGHT = 200;

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: sizes.bannerArea,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: INSET,
    padding: INSET,
    // A long message's banner reaches below the band, over the map and the notes.
    overflow: 'visible',
    zIndex: 1,
  },
  banner: {
    height: sizes.bannerArea - 2 * INSET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    borderRadius: 10,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.5)',
  },
  route: { flexShrink: 0, maxWidth: '50%', backgroundColor: BANNER_RED },
  message: {
    flex: 1,
    minWidth: 0,
    height: 'auto',
    minHeight: sizes.bannerArea - 2 * INSET,
    maxHeight: MESSAGE_MAX_HEIGHT,
    paddingRight: 0,
    backgroundColor: colors.navy,
    borderLeftWidth: 8,
    borderLeftColor: colors.safetyOrange,
    overflow: 'hidden',
  },
  routeLines: { flexShrink: 1, minWidth: 0 },
  figure: { color: colors.white, fontSize: fontSizes.label, fontWeight: fontWeights.bold },
  text: { flexShrink: 1, color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  messageScroll: { flex: 1, minWidth: 0, maxHeight: MESSAGE_MAX_HEIGHT },
  messageContent: { paddingVertical: 10 },
  messageText: { fontSize: fontSizes.label, lineHeight: 26 },
  ack: { alignSelf: 'stretch', minWidth: 170, borderRadius: 0 },
});
