import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { ActionButton } from './ActionButton';
import { BRIEF_TOAST_MS, type AlertEntry, type DialogStore, type ToastEntry } from './dialogStore';
import { useInsets } from './insets';
import { colors, fillParent, fontSizes, fontWeights, layers, shadows, sizes } from './theme';

export interface DialogHostProps {
  /** The store the dialog adapters fill. */
  store: DialogStore;
}

// On the web the dialog is announced as an alert dialog; Android and iOS know "alert".
const alertRole =
  Platform.OS === 'web' ? ({ role: 'alertdialog', 'aria-modal': true } as const) : ({ accessibilityRole: 'alert' } as const);

/** Above the operations screen's action bar (116 px high), so a toast never hides its labels. */
const TOAST_LANE_BOTTOM = 140;

function AlertDialog({ entry, onDismiss }: { entry: AlertEntry; onDismiss: () => void }) {
  const name = entry.title !== '' ? entry.title : entry.message;
  return (
    <View style={styles.alertLayer} onStartShouldSetResponder={() => true}>
      <View style={styles.alertCard} {...alertRole} aria-label={name}>
        {entry.title !== '' ? <Text style={styles.alertTitle}>{entry.title}</Text> : null}
        <Text style={styles.alertMessage}>{entry.message}</Text>
        <View style={styles.alertActions}>
          <ActionButton title={entry.button} onPress={onDismiss} style={styles.alertButton} />
        </View>
      </View>
    </View>
  );
}

function ToastBar({ entry, onDismiss }: { entry: ToastEntry; onDismiss: () => void }) {
  const brief = entry.brief === true;
  // The action bar stands on the navigation bar: the lane rises with it.
  const insets = useInsets();
  return (
    <View style={[styles.toastLane, { bottom: TOAST_LANE_BOTTOM + insets.bottom }]} pointerEvents="box-none">
      <View style={[styles.toast, brief ? styles.briefToast : null]} role="status" accessibilityLiveRegion="polite">
        <Text style={[styles.toastMessage, brief ? styles.briefMessage : null]}>{entry.message}</Text>
        {brief ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.button}
            onPress={onDismiss}
            style={({ pressed }) => [styles.toastButton, pressed ? styles.pressed : null]}
          >
            <Text style={styles.toastButtonText}>{entry.button}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Draws the first waiting alert and the first waiting toast over everything else. Place it
 * once, last in the root view. Toasts stay until their button is pressed, a brief one for
 * `BRIEF_TOAST_MS`; the layer lets touches through wherever nothing is drawn.
 */
export function DialogHost({ store }: DialogHostProps) {
  // Both selectors hand back the stored entry, or undefined for an empty queue. Building a new
  // object here would look like a change at every store update.
  const alert = useStore(store, (state) => state.alerts[0]);
  const toast = useStore(store, (state) => state.toasts[0]);
  // The effect depends on this id and not on the toast object, so a render with the same toast
  // does not restart its time.
  const briefId = toast?.brief === true ? toast.id : undefined;
  // Time runs from the moment a toast becomes first, not from when it was queued: two brief toasts
  // queued together get `BRIEF_TOAST_MS` each, one after the other. The cleanup stops the timer
  // when the first toast changes or the host unmounts.
  useEffect(() => {
    if (briefId === undefined) return undefined;
    const timer = setTimeout(() => store.dismissToast(briefId), BRIEF_TOAST_MS);
    return () => clearTimeout(timer);
  }, [store, briefId]);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (!alert && !toast) return null;
  // The alert comes last so that its dimmed layer covers the toast too. The prefixes keep the
  // sibling keys apart when a toast and an alert share an id, and a new id mounts a fresh
  // component.
  return (
    <View style={styles.host} pointerEvents="box-none">
      {toast ? <ToastBar key={`t${toast.id}`} entry={toast} onDismiss={() => store.dismissToast(toast.id)} /> : null}
      {alert ? <AlertDialog key={`a${alert.id}`} entry={alert} onDismiss={() => store.dismissAlert(alert.id)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    ...fillParent,
    zIndex: layers.dialogs,
    elevation: layers.dialogs,
  },
  alertLayer: {
    ...fillParent,
    backgroundColor: colors.dim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  alertCard: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.white,
    borderRadius: sizes.radius,
    paddingTop: 24,
    paddingHorizontal: 28,
    paddingBottom: 20,
    boxShadow: shadows.window,
  },
  alertTitle: {
    color: colors.navy,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    marginBottom: 12,
  },
  alertMessage: {
    color: colors.navy,
    fontSize: fontSizes.body,
    lineHeight: 30,
  },
  alertActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  // A button that looks like one, as in every window of the terminal.
  alertButton: { minWidth: 180 },
  toastLane: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: TOAST_LANE_BOTTOM,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 760,
    minHeight: 72,
    backgroundColor: colors.toastGround,
    borderLeftWidth: 6,
    borderLeftColor: colors.toastBorder,
    borderRadius: sizes.buttonRadius,
    paddingLeft: 24,
    paddingRight: 8,
    paddingVertical: 8,
    boxShadow: shadows.toast,
  },
  briefToast: { paddingRight: 24 },
  briefMessage: { marginRight: 0 },
  toastMessage: {
    flexShrink: 1,
    color: colors.white,
    fontSize: fontSizes.body,
    marginRight: 16,
  },
  toastButton: {
    minHeight: sizes.touchTarget,
    minWidth: 96,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: sizes.buttonRadius,
  },
  toastButtonText: {
    color: colors.accentText,
    fontSize: fontSizes.button,
    fontWeight: fontWeights.bold,
  },
  pressed: { opacity: 0.6, backgroundColor: colors.pressedTint },
});
