/*
 * Draws the truck's action row from the home state and the stored trip, and hands every press to
 * one bar object that decides what it means. Each render combines the stored trip with the current
 * activity, and that result settles which buttons are usable, highlighted or labelled differently.
 * An effect then passes the same activity to the bar. The component itself only opens a picker
 * when the bar's answer to a press calls for one, and returns the choice to the bar.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import type { SubActivity } from '../../net/records';
import {
  activityIcon,
  activityIconOk,
  isArrivalEnabled,
  isInCourse,
  isStepEnabled,
  stepButtons,
  stepToStartAgain,
  visibleLabel,
  type StepButton,
} from '../../operations/tripRules';
import { followActivity } from '../../operations/tripState';
import { truckBarOf } from '../../operations/truckBar';
import { ARRIVAL_BUTTON } from '../../operations/truckSteps';
import { asImageName } from '../../ui/kit/images/imageSources';
import { ActivityPicker } from './ActivityPicker';
import { BarButton, barSize } from './BarButton';
import { BarFrame, buttonsMinWidth } from './BarFrame';
import { showDelayPicker } from './DelayPicker';
import { useHome, useHomeCoordinator } from '../../session/HomeContext';
import { stripes } from './operationsLook';

/** The tag of the step a delay interrupted, until it is started again. */
const START_AGAIN_TAG = 'CONTINÚE';

/** The haul truck's bar: "Llegada", one button per activity group, and the delay button. */
export function TruckActivityBar() {
  const coordinator = useHomeCoordinator();
  const actividades = useHome((s) => s.actividades);
  const actividadActual = useHome((s) => s.actividadActual);
  const delayRunning = useHome((s) => s.demoraActual != null);
  const { tripMemory, arrival } = useRuntime();
  const stored = useStore(tripMemory.trip);

  // Kept across renders because the effect below depends on it: a new bar object would make
  // `follow` run again even with the activity unchanged.
  const bar = useMemo(() => truckBarOf(coordinator, tripMemory.trip), [coordinator, tripMemory]);

  useEffect(() => {
    bar.follow(actividadActual);
  }, [bar, actividadActual]);

  // Worked out during the render because the effect above runs only after this draw is committed;
  // the buttons would otherwise be drawn from the stored trip alone.
  const trip = followActivity(stored, actividadActual);
  const buttons = useMemo(() => stepButtons(actividades), [actividades]);
  const arrivalUsable = isArrivalEnabled(trip, delayRunning);
  // Inside the dump (or the origin on the way back): the button asks to be pressed.
  const arrived = useStore(arrival.state, (s) => s.highlight);
  // Compared with the code of "Llegada" and of each group below. A match highlights the button
  // only if it is also usable, and on "Llegada" the arrival's own tag wins when both apply.
  const again = stepToStartAgain(trip, delayRunning);

  const pressStep = (button: StepButton) => {
    const outcome = bar.pressStep(button);
    if (outcome.kind !== 'picker') return;
    // Read at the moment of the press, so the bar does not subscribe to the alert functions.
    const { ShowAlert, CloseAlert } = coordinator.getState();
    const choose = (sub: SubActivity) => {
      bar.chooseActivity(button, sub);
      CloseAlert();
    };
    ShowAlert('Registrar Actividad', { kind: 'view', view: <ActivityPicker subActividades={outcome.subActividades} action={choose} /> }, 'Big');
  };

  const pressDelay = () => {
    // The picker opens only if the bar accepts the press; the chosen delay goes back to the same
    // bar.
    if (bar.pressDelay()) showDelayPicker(coordinator, (delay) => bar.chooseDelay(delay));
  };

  return (
    <BarFrame>
      <BarButton
        lines={ARRIVAL_BUTTON.lines(trip)}
        image={asImageName(arrivalUsable ? ARRIVAL_BUTTON.icon.ok : ARRIVAL_BUTTON.icon.plain)}
        stripe={arrivalUsable ? stripes.arrival : stripes.disabled}
        usable={arrivalUsable}
        highlighted={arrivalUsable && (arrived || again === ARRIVAL_BUTTON.code)}
        highlightTag={arrived ? 'CONFIRME' : START_AGAIN_TAG}
        onPress={() => bar.pressArrival()}
        style={styles.fixed}
      />
      <View style={styles.gap} />
      <View style={[styles.groups, { minWidth: buttonsMinWidth(buttons.length) }]}>
        {buttons.map((button, index) => {
          // Decides the icon, the stripe and whether a highlight may show. The in-course mark does
          // not depend on it, so a running activity stays marked even when its button cannot be
          // used.
          const usable = isStepEnabled(button.code, trip, delayRunning);
          return (
            <BarButton
              // Two groups may share a code; their place in the list tells them apart.
              key={`${button.code}-${index}`}
              lines={[visibleLabel(button, trip)]}
              image={asImageName(usable ? activityIconOk(button.code) : activityIcon(button.code))}
              stripe={usable ? stripes.activity : stripes.disabled}
              usable={usable}
              marked={isInCourse(button, actividadActual)}
              highlighted={usable && again === button.code}
              highlightTag={START_AGAIN_TAG}
              onPress={() => pressStep(button)}
              style={styles.group}
            />
          );
        })}
      </View>
      {/* During a delay another one can only be refused: drawn dimmed, the press says why. */}
      <BarButton lines={['Reportar', 'Demoras']} image="demoras_icon" usable={!delayRunning} onPress={pressDelay} style={styles.fixed} />
    </BarFrame>
  );
}

const styles = StyleSheet.create({
  fixed: { width: 150 },
  gap: { width: barSize.gap * 2 },
  groups: { flex: 1, flexDirection: 'row', gap: barSize.gap },
  group: { flex: 1, maxWidth: 220 },
});
