/*
 * Lays out the operations screen: header, map, notes and action bar inside the drawer, with the
 * dialog and the busy overlay after it. `HomeScreen` opens the coordinator when it mounts, closes
 * it when it unmounts and provides it through the context. The parts below read their own slices
 * of its state with `useHome`, so they have to stay under the provider, and a change redraws the
 * parts that use it rather than the whole screen.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useRuntime } from '../../app/contexts';
import { DRAWER_CONTENT_MESSAGES, DRAWER_CONTENT_PROFILE } from '../../operations/homeContext';
import { HeaderBar } from '../../ui/kit/HeaderBar';
import { LoadingOverlay } from '../../ui/kit/LoadingOverlay';
import { colors, fillParent } from '../../ui/kit/theme';
import { HomeContext, useHome } from './HomeContext';
import { HomeDialog } from './HomeDialog';
import { HomeDrawer } from './HomeDrawer';
import { LoaderActivityBar } from './LoaderActivityBar';
import { MapSlot } from './mapSlot';
import { NoteBoard } from './NoteBoard';
import { TruckActivityBar } from './TruckActivityBar';

export const HOME_TITLE = 'KORVA DRAVIK';
/**
 * Matched exactly, capitals included. Any other type gets the loader's map and bar.
 */
const TRUCK_TYPE = 'Volquete';

function Header({ version }: { version: string }) {
  const messagesCont = useHome((s) => s.messagesCont);
  const actividadActual = useHome((s) => s.actividadActual);
  const mostrarAlerta = useHome((s) => s.mostrarAlerta);
  const OpenDrawer = useHome((s) => s.OpenDrawer);
  return (
    <HeaderBar
      title={HOME_TITLE}
      version={version}
      messagesCont={messagesCont}
      actividadActual={actividadActual}
      mostrarAlerta={mostrarAlerta}
      onMessages={() => OpenDrawer(DRAWER_CONTENT_MESSAGES)}
      onProfile={() => OpenDrawer(DRAWER_CONTENT_PROFILE)}
    />
  );
}

/** The map, with the notes at the top right and the bar along the bottom over it. */
function MainArea() {
  // Stays undefined until the map data and the equipment type are both there; until then neither
  // map nor bar is mounted.
  const tipo = useHome((s) => (s.mapData !== undefined ? s.data?.equipo.tipo : undefined));
  // Reduced to a boolean, so going from one note to two does not redraw the map area; going from
  // none to one does.
  const hasNotes = useHome((s) => s.notes.length > 0);
  const { width } = useWindowDimensions();
  // A quarter of the window as it was when the screen first showed.
  const [boardWidth] = useState(() => Math.round(width / 4));
  const truck = tipo === TRUCK_TYPE;
  return (
    <View style={styles.main}>
      {tipo !== undefined ? <MapSlot kind={truck ? 'truck' : 'loader'} /> : null}
      <View style={styles.over} pointerEvents="box-none">
        <View style={styles.upper} pointerEvents="box-none">
          {hasNotes ? (
            <View style={[styles.board, { width: boardWidth }]} testID="note-board">
              <NoteBoard />
            </View>
          ) : null}
        </View>
        {tipo === undefined ? null : truck ? <TruckActivityBar /> : <LoaderActivityBar />}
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
  const { home, keepAwake, device } = useRuntime();
  // The promise of `open` is not awaited, so the screen renders while the coordinator is still
  // opening.
  useEffect(() => {
    void home.open();
    return () => home.close();
  }, [home]);
  // The screen stays on for the whole shift while this screen shows.
  useEffect(() => keepAwake.hold(), [keepAwake]);
  // The lazy initialiser asks the device for the version once per mount instead of on every
  // redraw.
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
  upper: { flex: 1, minHeight: 0, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-start' },
  board: { maxHeight: '100%' },
});
