/*
 * Shows the closing figures of a finished shift and lets the operator leave. The screen reads the
 * recap from the store after mounting and draws only a background until the lines arrive; then a
 * window opens with the list and the leave button. The list reports its own measurements, and
 * moreBelow decides from them whether the hint under it is visible.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useServices, useSession } from '../../session/contexts';
import { ActionButton } from '../../ui/kit/ActionButton';
import { AppImage } from '../../ui/kit/AppImage';
import { ModalWindow } from '../../ui/kit/ModalWindow';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import type { RecapLine } from './recap';
import { leaveRecap, moreBelow, readRecap } from './recap';
import { shiftStyles } from './shiftStyles';
import { UpdateNotice } from './UpdateNotice';

/** Under a list that holds more rows than it shows. */
export const MORE_ROWS_HINT = 'Deslice para ver más ▼';

/**
 * Draws the lines in the order given. The index is part of each row's key, so two lines with the
 * same name still get separate rows.
 */
export function RecapBody({ lines, onLeave }: { lines: RecapLine[]; onLeave: () => void }) {
  // The three measurements come from separate callbacks and start at 0 until the first layout.
  // With a viewport of 380, a content height of 600 and an offset of 100, for example, 120 units
  // still lie below the visible part.
  const [view, setView] = useState({ viewport: 0, content: 0, offset: 0 });
  const more = moreBelow(view);
  return (
    <View style={shiftStyles.body}>
      <Text style={styles.done}>¡Has terminado tus actividades de turno con éxito!</Text>
      <ScrollView
        style={styles.box}
        contentContainerStyle={styles.boxContent}
        accessibilityLabel="Resumen del turno"
        persistentScrollbar
        scrollEventThrottle={100}
        onLayout={(e) => {
          // Read out of the event before setView, because React may run the updater later, when
          // the event object may no longer hold its values.
          const viewport = e.nativeEvent.layout.height;
          // Merges into the previous state, so that a measurement does not undo the other two when
          // several arrive in one batch.
          setView((v) => ({ ...v, viewport }));
        }}
        onContentSizeChange={(_, content) => setView((v) => ({ ...v, content }))}
        onScroll={(e) => {
          const offset = e.nativeEvent.contentOffset.y;
          setView((v) => ({ ...v, offset }));
        }}
      >
        {lines.map((line, index) => (
          <View key={`${index}-${line.name}`} style={styles.line}>
            <Text style={styles.name}>{line.name}</Text>
            <Text style={styles.value}>{line.value}</Text>
          </View>
        ))}
      </ScrollView>
      {/* Kept in place when hidden, so reaching the end moves nothing. */}
      <Text style={[styles.more, more ? null : styles.hidden]} accessibilityElementsHidden={!more}>
        {MORE_ROWS_HINT}
      </Text>
      <View style={shiftStyles.footer}>
        <ActionButton title="Salir" onPress={onLeave} style={styles.button} />
      </View>
    </View>
  );
}

/** Route "EndDay": the closing figures the server returned, until the operator leaves. */
export function EndDayScreen() {
  const { store } = useServices();
  const session = useSession();
  const { width, height } = useWindowDimensions();
  // undefined means the recap is still being read. An empty array is a finished read and does open
  // the window, with no rows in it.
  const [lines, setLines] = useState<RecapLine[] | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    void readRecap(store).then((read) => {
      // A read that ends after the cleanup has run is dropped, so it cannot set state for a screen
      // that is gone or replace the lines of a newer store.
      if (shown) setLines(read);
    });
    return () => {
      shown = false;
    };
  }, [store]);

  // Shared by the window's close action and the "Salir" button, so both ways out do the same.
  const leave = () => leaveRecap(session);

  return (
    <View style={styles.root}>
      <AppImage
        name={lines === undefined ? 'fondo_wait' : 'fondo_init'}
        width={width}
        height={height}
        style={StyleSheet.absoluteFill}
      />
      {lines === undefined ? null : (
        <ModalWindow title="Actividades Finalizadas" closeAction={leave} body={<RecapBody lines={lines} onLeave={leave} />} />
      )}
      <UpdateNotice />
    </View>
  );
}

/**
 * The box grows with its rows up to 380 and scrolls from there on, so a long recap does not push
 * the footer further down.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.navy },
  done: {
    color: colors.navy,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginVertical: 8,
  },
  box: {
    maxHeight: 380,
    marginTop: 8,
    borderRadius: sizes.buttonRadius,
    backgroundColor: '#e4e7eb',
  },
  boxContent: { paddingHorizontal: 16, paddingVertical: 10 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: sizes.gap,
    paddingVertical: 7,
    borderBottomWidth: 1,
    borderBottomColor: '#cfd4da',
  },
  name: { flexShrink: 1, color: colors.mutedText, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  value: { flexShrink: 1, color: colors.navy, fontSize: fontSizes.small + 1, fontWeight: fontWeights.bold, textAlign: 'right' },
  button: { minWidth: 260 },
  more: { color: colors.navy, fontSize: fontSizes.small, fontWeight: fontWeights.bold, textAlign: 'center', marginTop: 6 },
  hidden: { opacity: 0 },
});
