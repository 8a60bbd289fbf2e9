import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useRuntime } from '../../session/contexts';
import { TRUCK_TYPE } from '../../operations/assignment';
import { DRAWER_CONTENT_MESSAGES, DRAWER_CONTENT_PROFILE } from '../../operations/homeContext';
import { HeaderBar } from '../../ui/kit/HeaderBar';
import { useInsets } from '../../ui/kit/insets';
import { LoadingOverlay } from '../../ui/kit/LoadingOverlay';
import { markStartUp } from '../../ui/kit/startUpMarks';
import { noteBoardWidth } from '../../ui/kit/screenShape';
import { colors, fillParent, sizes } from '../../ui/kit/theme';
import { BannerArea } from './BannerArea';
import { HomeContext, useHome } from '../../session/HomeContext';
import { HomeDialog } from './HomeDialog';
import { HomeDrawer } from './HomeDrawer';
import { HeaderLinkStatus } from './HeaderLinkStatus';
import { LoaderActivityBar } from './LoaderActivityBar';
import { MapSlot } from './mapSlot';
import { setNoteBoardBox } from './mapCovers';
import { NoteBoard } from './NoteBoard';
import { PreciseLocationNotice } from './PreciseLocationNotice';
import { TruckActivityBar } from './TruckActivityBar';

export const HOME_TITLE = 'KORVA DRAVIK';

function Header({ version }: { version: string }) {
  const messagesCont = useHome((s) => s.messagesCont);
  const OpenDrawer = useHome((s) => s.OpenDrawer);
  return (
    <HeaderBar
      title={HOME_TITLE}
      version={version}
      messagesCont={messagesCont}
      onMessages={() => OpenDrawer(DRAWER_CONTENT_MESSAGES)}
      onProfile={() => OpenDrawer(DRAWER_CONTENT_PROFILE)}
      linkStatus={<HeaderLinkStatus />}
    />
  );
}

/** The map, with the notes at the top right and the bar along the bottom over it. */
function MainArea() {
  const tipo = useHome((s) => (s.mapData !== undefined ? s.data?.equipo.tipo : undefined));
  const hasNotes = useHome((s) => s.notes.length > 0);
  const window = useWindowDimensions();
  // A quarter of the window as it was when the screen first showed (two fifths upright).
  const [boardWidth] = useState(() => noteBoardWidth(window));
  const insets = useInsets();
  const truck = tipo === TRUCK_TYPE;
  useEffect(() => {
    if (tipo !== undefined) markStartUp('operations');
  }, [tipo]);
  // The map keeps the trucks' codes from under the notes.
  useEffect(() => {
    if (!hasNotes) setNoteBoardBox(null);
  }, [hasNotes]);
  return (
    <View style={styles.main}>
      {tipo !== undefined ? <MapSlot kind={truck ? 'truck' : 'loader'} /> : null}
      <View style={[styles.over, { paddingLeft: insets.left, paddingRight: insets.right }]} pointerEvents="box-none">
        <BannerArea />
        <View style={styles.upper} pointerEvents="box-none">
          {hasNotes ? (
            <View
              style={[styles.board, { width: boardWidth }]}
              testID="note-board"
              onLayout={(e) => setNoteBoardBox({ ...e.nativeEvent.layout, x: e.nativeEvent.layout.x + insets.left })}
            >
              <NoteBoard />
            </View>
          ) : null}
        </View>
        {tipo === undefined ? null : truck ? <TruckActivityBar /> : <LoaderActivityBar />}
        {tipo === undefined ? null : <PreciseLocationNotice kind={truck ? 'truck' : 'loader'} />}
      </View>
    </View>
  );
}

/**
 * Kept as its own component so that a change of `busy` redraws the overlay and not the screen
 * around it.
 */
function Busy() {
  const busy = useHome((s) => s.busy);
  return busy ? <LoadingOverlay texto="" /> : null;
}

/** Route "Home": the operations screen over the coordinator of the composition root. */
export function HomeScreen() {
  // The coordinator is opened and closed with the shift report by the runtime, not by this view.
  const { home, keepAwake, device } = useRuntime();
  // The screen stays on for the whole shift while this screen shows.
  useEffect(() => keepAwake.hold(), [keepAwake]);
  const [version] = useState(() => device.appVersion());

  return (
    <HomeContext.Provider value={home}>
      <GestureHandlerRootView style={styles.root}>
        <HomeDrawer>
          <View style={styles.column}>
            <Header version={version} />
            <MainArea />
          </View>
        </HomeDrawer>
        <HomeDialog />
        <Busy />
      </GestureHandlerRootView>
    </HomeContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.charcoal },
  column: { flex: 1 },
  main: { flex: 1, backgroundColor: colors.charcoal },
  over: fillParent,
  // The banner area's band stays clear of the notes.
  upper: { flex: 1, minHeight: 0, paddingTop: sizes.bannerArea, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-start' },
  board: { maxHeight: '100%' },
});
