import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppImage } from '../../ui/kit/AppImage';
import { fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import { noteHeads, noteLook, textOn } from './operationsLook';

export interface NoteCardProps {
  title: string;
  /** "Red", "Green", "Blue", "Yellow" or "Purple"; anything else draws a head without a colour. */
  color: string;
  /** Drawn under the head while the note is not minimised; a note without one has no toggle. */
  body?: ReactNode;
  minimised: boolean;
  onToggle: () => void;
}

const TOGGLE = 36;

/** One note: a coloured head with the title and, when the note has a body, the toggle that hides and shows it (the whole head does). */
export function NoteCard({ title, color, body, minimised, onToggle }: NoteCardProps) {
  const head = noteHeads[color];
  const titleColor = head ? textOn(head) : noteLook.text;
  const hasBody = body !== undefined && body !== null;
  const heading = (
    <Text style={[styles.title, { color: titleColor }]} numberOfLines={2} accessibilityRole="header">
      {title}
    </Text>
  );
  const headStyle = [styles.head, { backgroundColor: head ?? noteLook.plainHead }];
  return (
    <View style={[styles.card, { borderColor: head ?? noteLook.plainHead }]}>
      {hasBody ? (
        // The whole head opens and closes the note; the toggle stays its named control.
        <Pressable accessible={false} onPress={onToggle} style={({ pressed }) => [...headStyle, pressed ? styles.pressed : null]} testID="note-head">
          {heading}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={minimised ? 'Expandir' : 'Minimizar'}
            accessibilityState={{ expanded: !minimised }}
            onPress={onToggle}
            style={({ pressed }) => [styles.toggle, pressed ? styles.pressed : null]}
          >
            <AppImage name={minimised ? 'plus' : 'minus'} width={TOGGLE} height={TOGGLE} />
          </Pressable>
        </Pressable>
      ) : (
        <View style={headStyle}>{heading}</View>
      )}
      {hasBody && !minimised ? body : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    borderWidth: 2,
    overflow: 'hidden',
    marginBottom: 8,
    backgroundColor: noteLook.ground,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.5)',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.operationsControl,
    paddingLeft: 12,
  },
  title: { flex: 1, minWidth: 0, fontSize: fontSizes.label, fontWeight: fontWeights.bold, paddingVertical: 6 },
  toggle: { width: sizes.operationsControl, height: sizes.operationsControl, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
