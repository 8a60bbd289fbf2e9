/*
 * Shows the state of the link to the server and lets the operator retry what was set aside. The
 * monitor passed in owns the data: the panel subscribes to its two stores, one for the status and
 * one for the note about a retry, and has helpers put both into words. A press on the button goes
 * back to the monitor, whose store changes then redraw the panel. The only state held here is
 * whether a retry is running.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { LINK_LEVEL_TEXT, linkLines, type LinkMonitor } from '../../operations/linkStatus';
import { NO_REPLY_TEXT, retryText } from '../../operations/retryProgress';
import { ActionButton } from '../../ui/kit/ActionButton';
import { LinkDisc } from './LinkIndicator';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';

export const LINK_PANEL_TITLE = 'Enlace con el servidor';
/** Reads at more than 7:1 on the panel's paper. */
const RETRY_FAILED_RED = '#a8001c';

/**
 * The link panel, the body of the operations screen's window: what waits to reach the server
 * and since when, the server's last answer, and the set-aside items with "Reintentar". It reads
 * the link monitor, looked at every second while the panel shows.
 */
export function LinkPanel({ link }: { link: LinkMonitor }) {
  // What watch returns serves as the effect's cleanup, so closing the panel ends this watch. The
  // header's indicator runs its own on the same monitor.
  useEffect(() => link.watch(), [link]);
  const status = useStore(link.state);
  const note = useStore(link.retryNote);
  const noteText = retryText(note);
  const [retrying, setRetrying] = useState(false);
  // Reports and batches count together: 2 and 1 give 3 and show the button, 0 and 0 hide it.
  const setAside = status.setAside.reports + status.setAside.batches;
  const retry = () => {
    setRetrying(true);
    // The flag is cleared on success and on failure alike; otherwise a failed retry would leave
    // the button unusable until the panel was reopened.
    void link.retry().finally(() => setRetrying(false));
  };
  // The footer can outlive the button: with nothing set aside any more, a remaining note still
  // shows. The note turns red by comparing its text with NO_REPLY_TEXT, so a reworded copy of that
  // message would lose the colour.
  return (
    <View style={styles.root} testID="link-panel">
      <View style={styles.level}>
        <LinkDisc level={status.level} size={44} />
        <Text style={styles.levelText} accessibilityRole="header">
          {LINK_LEVEL_TEXT[status.level]}
        </Text>
      </View>
      {linkLines(status).map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
      {setAside > 0 || noteText !== undefined ? (
        <View style={styles.footer}>
          {/* Only with something set aside: the rest goes by itself at the next ticks. */}
          {setAside > 0 ? (
            <ActionButton title="Reintentar" onPress={retry} usable={!retrying} waiting={retrying} style={styles.button} />
          ) : null}
          {noteText !== undefined ? (
            <Text
              style={[styles.note, noteText === NO_REPLY_TEXT ? styles.noteFailed : null]}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID="retry-note"
            >
              {noteText}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    backgroundColor: colors.paper,
    paddingHorizontal: sizes.pad + 8,
    paddingTop: sizes.pad,
    paddingBottom: sizes.pad,
    borderBottomLeftRadius: sizes.radius,
    borderBottomRightRadius: sizes.radius,
    gap: 6,
  },
  level: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 8 },
  levelText: { color: colors.navy, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  label: { color: colors.mutedText, fontSize: fontSizes.label },
  value: { color: colors.navy, fontSize: fontSizes.label, fontWeight: fontWeights.bold, flexShrink: 1, textAlign: 'right' },
  footer: { alignItems: 'center', marginTop: 12, gap: 10 },
  note: { color: colors.navy, fontSize: fontSizes.label, fontWeight: fontWeights.bold },
  noteFailed: { color: RETRY_FAILED_RED },
  button: { minWidth: 220 },
});
