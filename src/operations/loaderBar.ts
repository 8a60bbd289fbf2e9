// The loader bar's presses. The bar keeps nothing of its own and never disables a button:
// every rule is decided here, from the coordinator's state at the moment of the press.
import type { Delay, Material } from '../net/records';
import type { Clock } from '../platform/ports';
import type { ActivityRecord, DelayRecord, MaterialRecord } from './homeContext';
import { activityIconOk } from './tripState';

/** The one loading activity of every loader; without an `idLugar` its start report carries 0. */
export const LOADING_ACTIVITY: Readonly<ActivityRecord> = Object.freeze({
  codigo: 'E03',
  idSubActividad: 281,
  descripcion: 'Carguío',
  tiempoEstimado: 120,
});

export const CHOOSE_MATERIAL_TEXT = 'Seleccione el material';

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
  /** A material confirmed in the picker. */
  chooseMaterial(material: Material | MaterialRecord): void;
  pressStart(): LoaderStart;
  pressEnd(): void;
  /** False while a delay runs: the delay button then does nothing. */
  canReportDelay(): boolean;
  chooseDelay(delay: Delay): void;
}

export function createLoaderBar(host: LoaderBarHost, clock: Clock): LoaderBar {
  const now = () => clock.now().getTime();
  const delayRunning = () => host.demoraActual() != null;
  return {
    chooseMaterial(material) {
      host.PutMaterialActual({ ...material });
    },
    pressStart() {
      if (host.materialActual() == null) {
        host.toast(CHOOSE_MATERIAL_TEXT);
        host.speak(CHOOSE_MATERIAL_TEXT);
        return 'noMaterial';
      }
      if (delayRunning()) return 'ignored';
      host.PutActividadActual({ ...LOADING_ACTIVITY, icon: activityIconOk(LOADING_ACTIVITY.codigo), time: now() });
      return 'started';
    },
    pressEnd() {
      // Also during a delay: the delay goes on, the loading ends and a wait is reported.
      host.SendEspera();
    },
    canReportDelay: () => !delayRunning(),
    chooseDelay(delay) {
      host.PutDemoraActual({ ...delay, time: now() });
    },
  };
}
