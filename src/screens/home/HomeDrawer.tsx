import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { DRAWER_CONTENT_MESSAGES, DRAWER_CONTENT_PROFILE, type DrawerContent } from '../../operations/homeContext';
import { useInsets } from '../../ui/kit/insets';
import { drawerShare, type WindowSize } from '../../ui/kit/screenShape';
import { ProfileDrawer } from '../shift/ProfileDrawer';
import { useHome } from '../../session/HomeContext';
import { MessagesSlot } from './messagesSlot';

/** The title of the question before the end of the shift. */
const END_SHIFT_TITLE = 'Terminar Turno';

/** How much of the window the drawer covers: in landscape the profile half, the messages 60 %, nothing a tenth. */
export function drawerWidth(content: DrawerContent | undefined, window: WindowSize): `${number}%` {
  if (content === DRAWER_CONTENT_PROFILE) return drawerShare('profile', window);
  if (content === DRAWER_CONTENT_MESSAGES) return drawerShare('messages', window);
  return drawerShare('none', window);
}

function DrawerContentView({ content }: { content: DrawerContent | undefined }) {
  const data = useHome((s) => s.data);
  const idReporte = useHome((s) => s.idReporte);
  const ShowMsgAlert = useHome((s) => s.ShowMsgAlert);
  const ShowAlert = useHome((s) => s.ShowAlert);
  const CloseAlert = useHome((s) => s.CloseAlert);
  const CloseDrawer = useHome((s) => s.CloseDrawer);
  if (content === DRAWER_CONTENT_PROFILE) {
    const askConfirm = (msg: string, onAccept: () => void) =>
      ShowAlert(END_SHIFT_TITLE, {
        kind: 'confirm',
        msg,
        action: () => {
          CloseAlert();
          onAccept();
        },
      });
    return <ProfileDrawer onClose={CloseDrawer} data={data} idReporte={idReporte} showMsgAlert={ShowMsgAlert} askConfirm={askConfirm} />;
  }
  if (content === DRAWER_CONTENT_MESSAGES) return <MessagesSlot onClose={CloseDrawer} />;
  return null;
}

/**
 * The right-hand drawer around the rest of the screen. It opens and closes as the coordinator
 * says; a swipe or a tap beside it is reported back so the content goes 200 ms later. Swiping
 * opens nothing: the drawer opens only from the header's buttons.
 */
export function HomeDrawer({ children }: { children: ReactNode }) {
  const content = useHome((s) => s.drawerContent);
  const open = useHome((s) => s.drawerOpen);
  const drawerClosed = useHome((s) => s.drawerClosed);
  const window = useWindowDimensions();
  // The drawer runs the window's full height along its right edge: its content keeps clear of
  // the status bar, the navigation bar and a cut-out on that side.
  const insets = useInsets();
  return (
    <Drawer
      open={open}
      onOpen={() => undefined}
      onClose={drawerClosed}
      drawerPosition="right"
      drawerType="front"
      swipeEnabled={open}
      drawerStyle={[styles.drawer, { width: drawerWidth(content, window) }]}
      overlayAccessibilityLabel="Cerrar"
      style={styles.root}
      renderDrawerContent={() => (
        <View
          style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingRight: insets.right }]}
          testID="home-drawer"
        >
          <DrawerContentView content={content} />
        </View>
      )}
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  // In the browser a hidden overflow can still be scrolled: focusing a field of the drawer while
  // it slides in would scroll the whole screen sideways for good. Clipped, nothing scrolls.
  root: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  drawer: { backgroundColor: '#ffffff' },
  content: { flex: 1 },
});
