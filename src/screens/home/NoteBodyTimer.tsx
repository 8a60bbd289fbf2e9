import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readElapsed } from '../../operations/elapsed';
import type { OvertimeCounter } from '../../operations/overtime';
import { AppImage } from '../../ui/kit/AppImage';
import { asImageName } from '../../ui/kit/images/imageSources';
import { fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import { noteLook, OVERTIME_RED } from './operationsLook';

export interface NoteBodyTimerProps {
  name: string;
  /** Asset name of the icon. */
  icon: string;
  /** Start, milliseconds since the epoch. */
  time: number;
  /** Estimate in whole minutes; absent, 0 or less means none. */
  estimado?: number;
  /** Runs when the icon is pressed; without it the icon is a picture only. */
  action?: () => void;
  overtime: OvertimeCounter;
  /** Milliseconds since the epoch; the device clock unless a caller brings its own. */
  now?: () => number;
}

const REFRESH_MS = 1000;
const ICON = 56;
/** The end control's icon, over its "Finalizar". */
const END_ICON = 44;

/**
 * The live clock of a note. It ticks on its own: each second redraws this body only, never the
 * board or the screen. It reads `time` and `estimado` as they are at each tick, so a note
 * replaced under its key with a new start counts from the new start.
 */
export function NoteBodyTimer({ name, icon, time, estimado, action, overtime, now = Date.now }: NoteBodyTimerProps) {
  const [instant, setInstant] = useState(now);
  const inputs = useRef({ time, estimado, now });
  useEffect(() => {
    inputs.current = { time, estimado, now };
  });

  useEffect(() => {
    // At the first showing and at each refresh the clock tells the shared counter whether it is over time.
    const refresh = () => {
      const current = inputs.current;
      const at = current.now();
      setInstant(at);
      overtime.report(readElapsed(at, current.time, current.estimado).overTime);
    };
    refresh();
    const handle = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(handle);
  }, [overtime]);

  const { text, overTime } = readElapsed(instant, time, estimado);
  const image = asImageName(icon);
  const picture = (size: number) => (
    <View style={[styles.tile, { width: size, height: size }]}>{image ? <AppImage name={image} width={size - 8} height={size - 8} /> : null}</View>
  );
  return (
    <View style={styles.body}>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <View style={styles.row}>
        <View style={styles.clock}>
          <Text
            style={[styles.elapsed, overTime ? styles.overTime : null]}
            accessibilityLabel={overTime ? `${text}, tiempo superado` : text}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {text}
          </Text>
          <Text style={styles.caption}>Tiempo transcurrido</Text>
        </View>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Finalizar"
            onPress={() => action()}
            hitSlop={6}
            style={({ pressed }) => [styles.endButton, pressed ? styles.pressed : null]}
          >
            {picture(END_ICON)}
            <Text style={styles.endText}>Finalizar</Text>
          </Pressable>
        ) : image ? (
          // Nothing to press: the picture alone, with no tile that would look like a button.
          <View style={styles.iconMark} pointerEvents="none">
            <AppImage name={image} width={ICON} height={ICON} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    backgroundColor: noteLook.ground,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  name: { color: noteLook.secondaryText, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  clock: { flex: 1, minWidth: 0 },
  elapsed: {
    color: noteLook.text,
    fontSize: 32,
    fontWeight: fontWeights.bold,
    fontVariant: ['tabular-nums'],
  },
  overTime: { color: OVERTIME_RED },
  caption: { color: noteLook.secondaryText, fontSize: fontSizes.small },
  iconMark: { width: ICON + 8, height: ICON + 8, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  // The icon alone did not say that it ends the clock; the word does.
  endButton: {
    minWidth: sizes.operationsControl + 16,
    minHeight: sizes.operationsControl,
    paddingVertical: 4,
    paddingHorizontal: 6,
    marginLeft: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: noteLook.tile,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  endText: { color: noteLook.text, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  tile: {
    borderRadius: 10,
    backgroundColor: noteLook.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
