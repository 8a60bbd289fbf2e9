/*
 * Turns presses on the loading equipment's bar into calls on a bar object built from the home
 * coordinator. That object decides whether a press may go on; the component draws the buttons and
 * opens the pickers. The current delay, read from the store, sets the look of the start and delay
 * buttons, while the material and end buttons keep one look throughout.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Material } from '../../net/records';
import { loaderBarLook, loaderBarOf } from '../../operations/loaderBar';
import { BarButton } from './BarButton';
import { BarFrame } from './BarFrame';
import { showDelayPicker } from './DelayPicker';
import { useHome, useHomeCoordinator } from '../../session/HomeContext';
import { MaterialPicker } from './MaterialPicker';
import { stripes } from './operationsLook';

/** The loading equipment's bar: material, start and end of loading, and the delay button. Never blocked: a dimmed button says why. */
export function LoaderActivityBar() {
  const coordinator = useHomeCoordinator();
  const demoraActual = useHome((s) => s.demoraActual);
  const look = loaderBarLook(demoraActual);

  // Kept across redraws, so a change of delay does not ask for another bar.
  const bar = useMemo(() => loaderBarOf(coordinator), [coordinator]);

  const pressMaterial = () => {
    // A false answer ends the press here and no picker opens.
    if (!bar.pressMaterial()) return;
    // Read at the press rather than subscribed to: the picker gets the materials of that moment,
    // or an empty list while mapData is undefined.
    const { ShowAlert, CloseAlert, mapData } = coordinator.getState();
    const choose = (material: Material) => {
      bar.chooseMaterial(material);
      CloseAlert();
    };
    ShowAlert('Seleccionar Material', { kind: 'view', view: <MaterialPicker materiales={mapData?.materiales ?? []} action={choose} /> }, 'Big');
  };

  const pressDelay = () => {
    if (bar.pressDelay()) showDelayPicker(coordinator, (delay) => bar.chooseDelay(delay));
  };

  return (
    <BarFrame>
      <BarButton lines={['MATERIAL']} image="material" stripe={stripes.material} onPress={pressMaterial} style={styles.button} />
      <BarButton
        lines={['INICIAR CARGA']}
        image={look.start ? 'activity_E03_icon_ok' : 'activity_E03_icon'}
        stripe={look.start ? stripes.startLoading : stripes.disabled}
        usable={look.start}
        onPress={() => bar.pressStart()}
        style={styles.button}
      />
      <BarButton lines={['FIN DE CARGA']} image="activity_E01_icon_ok" stripe={stripes.endLoading} onPress={() => bar.pressEnd()} style={styles.button} />
      <View style={styles.gap} />
      <BarButton lines={['REPORTAR', 'DEMORAS']} image="demoras_icon" usable={look.delay} onPress={pressDelay} style={styles.fixed} />
    </BarFrame>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, maxWidth: 220 },
  gap: { flex: 1 },
  fixed: { width: 160 },
});
