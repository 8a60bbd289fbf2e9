/*
 * Draws the reports of the shift as rows of time, name and coloured state. Three sources feed it:
 * the shift report entries, the reports still in the outbox and the items set aside.
 * `shiftReportRows` merges them into rows during render, and each row's state picks both its label
 * and its colours. Nothing is kept or changed here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { NO_SHIFT_REPORTS_TEXT, SHIFT_REPORT_STATE_TEXT, SHIFT_REPORTS_TITLE, shiftReportRows, type ShiftReportState } from '../../operations/shiftReports';
import { colors, fontSizes, fontWeights } from '../../ui/kit/theme';

/** Each state's mark: its text on a ground that tells it at a glance (all at 7:1 or more). */
const LOOKS: Readonly<Record<ShiftReportState, { ground: string; text: string }>> = {
  delivered: { ground: '#d8f3dc', text: '#0b3d1a' },
  waiting: { ground: '#fff1c2', text: '#4a3500' },
  setAside: { ground: '#ffe0cc', text: '#5c2100' },
  refused: { ground: '#f8d7da', text: '#5c0a12' },
};

/** "Reportes del turno": every report of the open shift, newest first, with where it stands. */
export function ShiftReportList() {
  const { shiftReports, home, setAside } = useRuntime();
  const { entries } = useStore(shiftReports.state);
  const setAsideItems = useStore(setAside.state, (state) => state.items);
  // The outbox is read by a plain call at render, unlike the two stores subscribed to above, so a
  // change in it is drawn at the next render.
  const rows = shiftReportRows(entries, { pending: home.outbox.list(), setAside: setAsideItems });
  // The index in each row's key keeps keys distinct even if two rows share `row.key`.
  return (
    <View accessibilityLabel={SHIFT_REPORTS_TITLE}>
      <Text style={styles.heading} accessibilityRole="header">
        {SHIFT_REPORTS_TITLE}
      </Text>
      {rows.length === 0 ? <Text style={styles.empty}>{NO_SHIFT_REPORTS_TEXT}</Text> : null}
      {rows.map((row, index) => (
        <View key={`${row.key}-${index}`} style={styles.row} testID="shift-report">
          <Text style={styles.time}>{row.time}</Text>
          <Text style={styles.name}>{row.name}</Text>
          <Text style={[styles.state, { backgroundColor: LOOKS[row.state].ground, color: LOOKS[row.state].text }]}>
            {SHIFT_REPORT_STATE_TEXT[row.state]}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `minWidth` on the time lines the names up, and `flex: 1` on the name pushes the state to the
 * right edge. `overflow: 'hidden'` clips the state's ground to its rounded corners, which iOS
 * needs on a Text.
 */
const styles = StyleSheet.create({
  heading: { color: colors.navy, fontSize: fontSizes.body, fontWeight: fontWeights.bold, marginTop: 14 },
  empty: { color: colors.mutedText, fontSize: fontSizes.small, fontWeight: fontWeights.bold, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  time: { color: colors.navy, fontSize: fontSizes.small, fontWeight: fontWeights.bold, minWidth: 74 },
  name: { flex: 1, color: colors.navy, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  state: {
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
