/*
 * Turns the items of a note's list body into read-only rows. It keeps no state: what shows follows
 * from `items` alone, and an empty list leaves just the padded ground.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ListItem } from '../../operations/homeContext';
import { AppImage } from '../../ui/kit/AppImage';
import { asImageName } from '../../ui/kit/images/imageSources';
import { fontSizes, fontWeights } from '../../ui/kit/theme';
import { noteLook } from './operationsLook';

export interface NoteBodyListProps {
  items: readonly ListItem[];
}

/**
 * Side of the square icon tile. The picture is drawn 8 smaller, so 40 gives a 32 by 32 image with
 * 4 of the tile showing on each side.
 */
const ICON = 40;

/** One row per entry: its title, its subtitle in bold under it when there is one, its icon at the right. */
export function NoteBodyList({ items }: NoteBodyListProps) {
  return (
    <View style={styles.body}>
      {items.map((item, index) => {
        // The icon name comes as data. When it gives no image the tile is still drawn, empty, so
        // the texts keep the same width in every row.
        const image = asImageName(item.icon);
        // Rows are keyed by position, so equal titles do no harm. The dividing line belongs to the
        // lower of two rows, which is why index 0 has none.
        return (
          <View key={index} style={[styles.row, index > 0 ? styles.divided : null]}>
            <View style={styles.texts}>
              <Text style={styles.title}>{item.title}</Text>
              {item.subtitle !== '' ? <Text style={styles.subtitle}>{item.subtitle}</Text> : null}
            </View>
            <View style={styles.tile}>{image ? <AppImage name={image} width={ICON - 8} height={ICON - 8} /> : null}</View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { backgroundColor: noteLook.ground, paddingHorizontal: 12, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#3a4654' },
  texts: { flex: 1, minWidth: 0 },
  title: { color: noteLook.text, fontSize: fontSizes.small },
  subtitle: { color: noteLook.text, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  tile: {
    width: ICON,
    height: ICON,
    marginLeft: 8,
    borderRadius: 8,
    backgroundColor: noteLook.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
