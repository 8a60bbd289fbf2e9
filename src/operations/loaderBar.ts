// The loader bar's presses and looks. The bar keeps nothing of its own and never blocks a
// press: every rule is decided here, from the coordinator's state at the moment of the press,
// and a button that would only say why it does nothing is drawn dimmed.
import { LOADING, LOADING_ID } from '../net/activityCodes';
import type { Delay, Material } from '../net/records';
import type { Clock } from '../platform/ports';
import type { ActivityRecord, DelayRecord, HomeCoordinator, MaterialRecord } from './homeContext';
import { createPressGate, pressDelayButton, type PressGate } from './pressGate';
import { DELAY_RUNNING_TEXT, END_DELAY_FIRST_TEXT } from './truckBar';
import { activityIconOk } from './tripRules';

/** The one loading activity of every loader; without an `idLugar` its start report carries 0. */
export const LOADING_ACTIVITY: Readonly<ActivityRecord> = Object.freeze({
  codigo: LOADING,
  idSubActividad: LOADING_ID,
  descripcion: 'Carguío',
  tiempoEstimado: 120,
});

export const CHOOSE_MATERIAL_TEXT = 'Seleccione el material';

/**
 * Which buttons look usable. During a delay, starting a loading and reporting another delay
 * only say why not, so they are dimmed like the truck's; "FIN DE CARGA" still works then.
 * Dimming is a look: the press still goes through and says why.
 */
export function loaderBarLook(demoraActual: unknown): { material: boolean; start: boolean; end: boolean; delay: boolean } {
  const delayRunning = demoraActual != null;
  return { material: true, start: !delayRunning, end: true, delay: !delayRunning };
}

/** The operations screen as the loader bar uses it, read when a press runs. */
export interface LoaderBarHost {
  materialActual(): MaterialRecord | null | undefined;
  demoraActual(): unknown;
  PutMaterialActual(record: MaterialRecord): void;
  PutActividadActual(record: ActivityRecord): void;
  PutDemoraActual(record: DelayRecord): void;
  SendEspera(): void;
  /** A brief notice with no button. */
  toast(text: string): void;
  /** Spoken once the engine is ready; a failing engine is the port's to ignore. */
  speak(text: string): void;
}

export type LoaderStart = 'started' | 'noMaterial' | 'ignored';

export interface LoaderBar {
  /** The material button: true when the material picker may open (the press is no bounce). */
  pressMaterial(): boolean;
  /** A material confirmed in the picker. */
  chooseMaterial(material: Material | MaterialRecord): void;
  pressStart(): LoaderStart;
  pressEnd(): void;
  /** The delay button: true when the delay picker may open (no delay runs and the press is no bounce). */
  pressDelay(): boolean;
  chooseDelay(delay: Delay): void;
}

export function createLoaderBar(host: LoaderBarHost, clock: Clock, gate: PressGate = createPressGate(clock)): LoaderBar {
  const now = () => clock.now().getTime();
  const delayRunning = () => host.demoraActual() != null;
  return {
    pressMaterial: () => gate.accept('material'),
    chooseMaterial(material) {
      if (!gate.accept('material picker')) return;
      host.PutMaterialActual({ ...material });
    },
    pressStart() {
      if (!gate.accept('start')) return 'ignored';
      if (host.materialActual() == null) {
        host.toast(CHOOSE_MATERIAL_TEXT);
        host.speak(CHOOSE_MATERIAL_TEXT);
        return 'noMaterial';
      }
      if (delayRunning()) {
        host.toast(END_DELAY_FIRST_TEXT);
        return 'ignored';
      }
      host.PutActividadActual({ ...LOADING_ACTIVITY, icon: activityIconOk(LOADING_ACTIVITY.codigo), time: now() });
      return 'started';
    },
    pressEnd() {
      if (!gate.accept('end')) return;
      // Also during a delay: the delay goes on, the loading ends and a wait is reported.
      host.SendEspera();
    },
    pressDelay: () => pressDelayButton(gate, delayRunning(), host.toast, DELAY_RUNNING_TEXT),
    chooseDelay(delay) {
      if (!gate.accept('delay picker')) return;
      host.PutDemoraActual({ ...delay, time: now() });
    },
  };
}

/** The loader bar over the operations screen's coordinator, as the bar view uses it. */
export function loaderBarOf(coordinator: HomeCoordinator): LoaderBar {
  const state = () => coordinator.getState();
  return createLoaderBar(
    {
      materialActual: () => state().materialActual,
      demoraActual: () => state().demoraActual,
      PutMaterialActual: (record) => state().PutMaterialActual(record),
      PutActividadActual: (record) => state().PutActividadActual(record),
      PutDemoraActual: (record) => state().PutDemoraActual(record),
      SendEspera: () => state().SendEspera(),
      toast: (text) => coordinator.dialogs.brief(text),
      speak: (text) => coordinator.speech.speak(text),
    },
    coordinator.clock,
  );
}
