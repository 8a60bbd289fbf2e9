import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices, useSession } from '../../app/contexts';
import { leaveWithoutShiftData } from './shiftCheck';

/** The operations screen; its map, notes, bars and drawer come with the operations hub. */
export function HomeScreen() {
  const { store } = useServices();
  const session = useSession();
  useEffect(() => {
    void leaveWithoutShiftData(store, session.refreshInitDay);
  }, [store, session]);
  return (
    <View style={styles.root}>
      <Text style={styles.name}>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#212529' },
  name: { color: '#ffffff', fontSize: 28 },
});
