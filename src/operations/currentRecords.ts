/*
 * Starts and ends the current activity, delay, wait and material, keeping the screen state, the
 * stored JSON and the note board in step. A start of an activity, delay or wait first ends the
 * running activity locally, then queues one report built from the new record and the replaced one,
 * and changes the board in the completion, a turn later. Completions and dialog actions read the
 * state again when they run, since another press may have changed it meanwhile. Ending from a note
 * goes through a confirm dialog, and `restore` rebuilds the notes from stored records without a
 * report.
 */
import type { ReportRecord } from '../net/records';
import { NO_MATERIAL } from '../net/records';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import type {
  ActivityRecord,
  DelayRecord,
  DialogBody,
  DialogSize,
  HomeState,
  MaterialRecord,
  NoteAction,
  NoteBoard,
  NoteRecord,
} from './homeContext';
import { NoteKeys } from './homeContext';
import { truckStep } from './truckSteps';
import { endActivityReport, endDelayReport, startActivityReport, startDelayReport, startWaitReport } from './reports';

/** The wait note's estimate, in minutes. */
export const WAIT_ESTIMATE_MINUTES = 5;
/**
 * Shared by all delay notes; an activity note shows the record's own `icon` instead.
 */
export const DELAY_NOTE_ICON = 'note_demora_icon';
/** The wait note has a head colour and a picture of its own, so it never reads as a delay. */
export const WAIT_NOTE_ICON = 'note_espera_icon';

// ---- Board edits: each returns a new board ----

/** A key already on the board keeps its place; a new key goes to the end. */
export function putNote(board: NoteBoard, key: string, note: NoteRecord): NoteBoard {
  const at = board.findIndex((entry) => entry.key === key);
  if (at < 0) return [...board, { key, note }];
  // The copy leaves the caller's board untouched, and writing by index keeps the note's place: on
  // [ruta, material, enespera] a new material note is still second.
  const next = [...board];
  next[at] = { key, note };
  return next;
}

/**
 * Gives back the same array when the key is absent, so callers can remove a key without checking
 * for it first.
 */
export function removeNote(board: NoteBoard, key: string): NoteBoard {
  return board.some((entry) => entry.key === key) ? board.filter((entry) => entry.key !== key) : board;
}

// ---- The notes of the current records ----

export function activityNote(record: ActivityRecord): NoteRecord {
  // The name is what the truck step found for `codigo` gives, or `descripcion` when there is no
  // step or it gives nothing. `icon` and `time` are optional on the record, so a missing one
  // becomes an empty name or 0.
  return {
    title: 'ACTIVIDAD ACTUAL',
    color: 'Green',
    body: {
      kind: 'timer',
      name: truckStep(record.codigo)?.note(record) ?? record.descripcion,
      icon: typeof record.icon === 'string' ? record.icon : '',
      time: typeof record.time === 'number' ? record.time : 0,
      estimado: record.tiempoEstimado,
      action: 'endActivity',
    },
  };
}

/**
 * `action` leads back to `runNoteAction`: pressing this note's icon opens the delay confirmation,
 * as `endActivity` does for an activity.
 */
export function delayNote(record: DelayRecord): NoteRecord {
  return {
    title: 'DEMORA ACTUAL',
    color: 'Red',
    body: {
      kind: 'timer',
      name: record.descripcion,
      icon: DELAY_NOTE_ICON,
      time: typeof record.time === 'number' ? record.time : 0,
      estimado: record.tiempoEstimado,
      action: 'endDelay',
    },
  };
}

/**
 * `none` matches neither branch of `runNoteAction`, so the icon does nothing; the note goes when
 * an activity or delay starts, or when a delay is ended.
 */
export function waitNote(startMs: number): NoteRecord {
  return {
    title: 'Esperando...',
    color: 'Purple',
    body: { kind: 'timer', name: 'Equipo esperando', icon: WAIT_NOTE_ICON, time: startMs, estimado: WAIT_ESTIMATE_MINUTES, action: 'none' },
  };
}

/**
 * There is no body, so the note is a head only. A record without `nombre` gives an empty name
 * instead of the text "undefined".
 */
export function materialNote(record: MaterialRecord): NoteRecord {
  return { title: 'MATERIAL: ' + String(record.nombre ?? '').toUpperCase(), color: 'Yellow' };
}

// ---- Operations ----

export interface RecordsHost {
  get(): HomeState;
  /**
   * The operations rely on a merge: fields left out of `partial` must keep their values.
   */
  set(partial: Partial<HomeState>): void;
  /** Queues the report with the busy overlay; `completion` runs one event-loop turn later. */
  enqueue(record: ReportRecord, completion?: () => void): void;
  ShowAlert(title: string, body: DialogBody, size?: DialogSize): void;
  CloseAlert(): void;
  store: KeyValueStore;
  clock: Clock;
  log: Log;
}

export interface RecordOperations {
  PutActividadActual(record: ActivityRecord): void;
  PutDemoraActual(record: DelayRecord): void;
  SendEspera(): void;
  PutMaterialActual(record: MaterialRecord): void;
  runNoteAction(action: NoteAction): void;
  /** The restore forms of the load: the stored records back on `board`, nothing queued. */
  restore(board: NoteBoard, stored: { demora?: DelayRecord; actividad?: ActivityRecord; material?: MaterialRecord }): void;
}

const json = (value: unknown) => JSON.stringify(value);

export function createRecordOperations(host: RecordsHost): RecordOperations {
  const { store } = host;

  // `??` falls back only on null or undefined, so a material id of 0 is kept.
  const materialId = () => host.get().materialActual?.idMaterial ?? NO_MATERIAL;

  /** Local end of the current activity: no report, the key goes. Returns what was current. */
  const endActivityLocally = (): ActivityRecord | undefined => {
    const current = host.get().actividadActual;
    if (current !== undefined) {
      // Cleared in the turn of the press, so a second press before the completion finds nothing
      // current and does not end the same activity twice.
      host.set({ actividadActual: undefined });
      void store.remove(Keys.actividadActual);
    }
    return current;
  };

  /**
   * The board at a completion step: the notes of the replaced activity and of whatever activity
   * became current in the meantime go (two presses inside one turn leave one activity note).
   */
  const withoutActivities = (board: NoteBoard, replaced: ActivityRecord | undefined): NoteBoard => {
    let next = board;
    if (replaced !== undefined) next = removeNote(next, NoteKeys.activity(replaced.idSubActividad));
    // With 12 running, a press for 15 gets `replaced` 12, and a press for 18 in the same turn gets
    // undefined. The first completion shows 15; the second finds 15 current here and removes its
    // note before 18 goes up.
    const now = host.get().actividadActual;
    if (now !== undefined) next = removeNote(next, NoteKeys.activity(now.idSubActividad));
    return next;
  };

  // The current activity and delay are stored in the turn of the press, beside the report that
  // starts them, so that both go to the store together; the notes follow at the completion step.
  const showActivity = (board: NoteBoard, record: ActivityRecord) => {
    // Record and board go in one `set`, so the activity is not published without its note.
    host.set({ actividadActual: record, notes: putNote(board, NoteKeys.activity(record.idSubActividad), activityNote(record)) });
  };

  const showDelay = (board: NoteBoard, record: DelayRecord) => {
    host.set({ demoraActual: record, notes: putNote(board, NoteKeys.delay(record.idDemora), delayNote(record)) });
  };

  const setMaterial = (board: NoteBoard, record: MaterialRecord) => {
    // A material queues no report, so there is no completion to wait for and all changes happen in
    // this call. The note key is fixed, so a new material replaces the former note in place.
    void store.write(Keys.materialActual, json(record));
    host.set({ materialActual: record, notes: putNote(board, NoteKeys.material, materialNote(record)) });
  };

  const endActivityFromNote = () => {
    const current = host.get().actividadActual;
    host.ShowAlert(
      'Finalizar Actividad',
      {
        kind: 'confirm',
        msg: '¿Está seguro que desea finalizar la actividad: ' + String(current?.descripcion ?? '') + '?',
        action: () => {
          // Reads the state again instead of using `current`: if the activity ended while the
          // dialog was open, nothing is reported and the dialog just closes.
          const ending = endActivityLocally();
          if (ending !== undefined) {
            host.set({ notes: removeNote(host.get().notes, NoteKeys.activity(ending.idSubActividad)) });
            host.enqueue(endActivityReport(ending, host.clock.now()));
          }
          host.CloseAlert();
        },
      },
      'Small',
    );
  };

  const endDelayFromNote = () => {
    const current = host.get().demoraActual;
    host.ShowAlert(
      'Finalizar Demora',
      {
        kind: 'confirm',
        msg: '¿Está seguro que desea finalizar la demora: ' + String(current?.descripcion ?? '') + '?',
        action: () => {
          const ending = host.get().demoraActual;
          if (ending !== undefined) {
            void store.remove(Keys.demoraActual);
            // `SendEspera` leaves the current delay in place, so a delay note and a wait note can
            // be on the board together; ending the delay takes both.
            const notes = removeNote(removeNote(host.get().notes, NoteKeys.delay(ending.idDemora)), NoteKeys.wait);
            host.set({ demoraActual: undefined, notes });
            host.enqueue(endDelayReport(host.get().idReporte, ending, host.clock.now()));
          }
          host.CloseAlert();
        },
      },
      'Small',
    );
  };

  return {
    PutActividadActual(record) {
      const replaced = endActivityLocally();
      const started: ActivityRecord = { ...record, idMaterial: materialId() };
      // The report is built from `started`, while the stored and shown copy also gets `idFinish`
      // -1. The caller's record is not changed.
      const current: ActivityRecord = { ...started, idFinish: -1 };
      host.enqueue(startActivityReport(host.get().idReporte, started, replaced, host.clock.now()), () => {
        // The board is read here and not at the press, so notes changed in between are kept.
        const board = removeNote(withoutActivities(host.get().notes, replaced), NoteKeys.wait);
        showActivity(board, current);
      });
      // Follows the `remove` of the same key in `endActivityLocally`; in the other order the
      // removal would come last and could leave no stored activity.
      void store.write(Keys.actividadActual, json(current));
    },

    PutDemoraActual(record) {
      const replaced = endActivityLocally();
      const current: DelayRecord = { ...record, idFinish: -1 };
      host.enqueue(startDelayReport(host.get().idReporte, record, replaced, host.clock.now()), () => {
        let board = removeNote(withoutActivities(host.get().notes, replaced), NoteKeys.wait);
        // An activity pressed earlier in the same turn becomes current only after
        // `endActivityLocally` has run, so its state and key are cleared here as well.
        if (host.get().actividadActual !== undefined) {
          host.set({ actividadActual: undefined });
          void store.remove(Keys.actividadActual);
        }
        // One current delay: a delay note of another id would otherwise stay behind.
        const earlier = host.get().demoraActual;
        if (earlier !== undefined) board = removeNote(board, NoteKeys.delay(earlier.idDemora));
        showDelay(board, current);
      });
      void store.write(Keys.demoraActual, json(current));
    },

    SendEspera() {
      const replaced = endActivityLocally();
      host.enqueue(startWaitReport(host.get().idReporte, replaced, host.clock.now()), () => {
        // Must run before the state is cleared below: it looks up `actividadActual` to find the
        // note of an activity that became current meanwhile.
        const board = withoutActivities(host.get().notes, replaced);
        if (host.get().actividadActual !== undefined) {
          host.set({ actividadActual: undefined });
          void store.remove(Keys.actividadActual);
        }
        // The wait is held by this note alone; no state field or key is written for it, so
        // `restore` has no wait to bring back. Its clock starts at the completion, not at the
        // press.
        host.set({ notes: putNote(board, NoteKeys.wait, waitNote(host.clock.now().getTime())) });
      });
    },

    PutMaterialActual(record) {
      setMaterial(host.get().notes, record);
    },

    runNoteAction(action) {
      if (action === 'endActivity') endActivityFromNote();
      else if (action === 'endDelay') endDelayFromNote();
    },

    restore(board, stored) {
      let next = board;
      // Each step below publishes a board of its own, and the next one continues from it; going on
      // from `board` would drop the notes just added.
      const published = () => host.get().notes;
      if (stored.demora !== undefined) {
        void store.write(Keys.demoraActual, json(stored.demora));
        showDelay(removeNote(next, NoteKeys.wait), stored.demora);
        next = published();
      }
      if (stored.actividad !== undefined) {
        const actividad = { ...stored.actividad, idMaterial: materialId() };
        void store.write(Keys.actividadActual, json(actividad));
        showActivity(removeNote(next, NoteKeys.wait), actividad);
        next = published();
      }
      if (stored.material !== undefined) {
        setMaterial(next, stored.material);
        next = published();
      }
      // With no stored record none of the steps above has published, so the given board is
      // published here.
      if (stored.demora === undefined && stored.actividad === undefined && stored.material === undefined) {
        host.set({ notes: next });
      }
    },
  };
}
