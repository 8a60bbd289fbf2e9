/*
 * Loads the shift's stored assignment into the operations screen's state. The returned function
 * reads five stored texts, parses them, and either sends the session back to the start of the
 * shift or fills the state in steps: lists, messages, map, notes, profile. A first load and a
 * reload share this path and differ in whether the current records are taken from the store. Once
 * its reads are done it compares the generation from `life`, so that a load overtaken meanwhile
 * goes no further.
 */
import type { EquipmentData, ShiftData } from '../net/records';
import type { Log } from '../platform/ports';
import { buildEquipmentProfile } from './equipmentProfile';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import { buildMapData, routeItems, routeNote } from './assignment';
import { putNote, type RecordOperations } from './currentRecords';
import type { ActivityRecord, DelayRecord, HomeDeps, HomeOperations, MaterialRecord } from './homeContext';
import { NoteKeys } from './homeContext';
import { parseStored, readStoredText, type ScreenAccess } from './homeState';
import type { ScreenLife } from './screenLife';

export const ROUTE_ALERT_TITLE = 'Alerta de Ruta';
export const ROUTE_ALERT_TEXT =
  'Antes de empezar con sus actividades diarias primero deberá ir a la ruta inicial o punto de carga';

/**
 * The load of the stored assignment, at opening and again after the tracker stored a new one:
 * the screen's data, the route note, the stored current records and the first-time route alert.
 */
export function createAssignmentLoad(deps: {
  screen: ScreenAccess;
  life: ScreenLife;
  store: KeyValueStore;
  log: Log;
  session: HomeDeps['session'];
  records: Pick<RecordOperations, 'restore'>;
  getMessagesList: HomeOperations['getMessagesList'];
  ShowAlert: HomeOperations['ShowAlert'];
  CloseAlert: HomeOperations['CloseAlert'];
}): () => Promise<void> {
  const { screen, life, store, log, session, records, ShowAlert, CloseAlert } = deps;
  const { get, set } = screen;

  const showRouteAlert = () => {
    ShowAlert(
      ROUTE_ALERT_TITLE,
      {
        kind: 'confirm',
        msg: ROUTE_ALERT_TEXT,
        action: () => {
          // The write is not awaited: the window closes at once, and the stored `false` keeps
          // later loads from showing it again.
          void store.write(Keys.notYetInRoute, JSON.stringify(false));
          CloseAlert();
        },
      },
      'Small',
    );
  };

  return async () => {
    const gen = life.generation();
    let texts: (string | undefined)[];
    try {
      texts = [];
      for (const key of [Keys.dataEquipo, Keys.initDayData, Keys.demoraActual, Keys.actividadActual, Keys.materialActual]) {
        texts.push(await store.read(key));
      }
    } catch {
      // A store that cannot be read is not "no assignment": the shift stays on.
      log.warn('operations load: store read failed');
      return;
    }
    // The reads take time. If the generation moved on meanwhile, these texts belong to an opening
    // that no longer counts and must not reach the state.
    if (gen !== life.generation()) return;
    const [equipmentText, shiftText, delayText, activityText, materialText] = texts;
    const equipment = parseStored<EquipmentData>(equipmentText);
    const shift = parseStored<ShiftData>(shiftText);
    if (shift === undefined || equipment === undefined) {
      log.info('operations load: no stored assignment', shift === undefined ? Keys.initDayData : Keys.dataEquipo);
      session.refreshInitDay(undefined);
      return;
    }
    // Taken before the `set` further down turns `loaded` on; read after it, a first load would
    // look like a reload and skip the restore.
    const reload = get().loaded;
    const stored = {
      demora: parseStored<DelayRecord>(delayText),
      actividad: parseStored<ActivityRecord>(activityText),
      material: parseStored<MaterialRecord>(materialText),
    };
    // On a reload the records in the state stay, so a stored copy does not replace what the
    // operator has running.
    if (!reload) set({ actividadActual: stored.actividad, materialActual: stored.material });
    set({
      idReporte: shift.idReporte,
      actividades: Array.isArray(equipment.listaActividad) ? equipment.listaActividad : [],
      demoras: Array.isArray(equipment.listaTipoDemora) ? equipment.listaTipoDemora : [],
    });
    deps.getMessagesList(shift.idReporte);
    set({ mapData: buildMapData(shift) });

    const board = putNote(get().notes, NoteKeys.route, routeNote(routeItems(equipment, shift)));
    if (reload) {
      // The assignment changed under a running shift: the current records and their notes stay.
      set({ notes: board });
    } else {
      records.restore(board, stored);
    }
    set({ data: buildEquipmentProfile(equipment, shift), loaded: true });

    const notYetInRoute = parseStored<boolean>(await readStoredText(store, log, Keys.notYetInRoute));
    if (gen !== life.generation()) return;
    // An absent flag counts as true, so a store that holds no answer yet brings up the alert.
    if (notYetInRoute === undefined || notYetInRoute === true) showRouteAlert();
  };
}
