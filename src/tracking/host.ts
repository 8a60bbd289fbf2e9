/**
 * What a tracker needs from the operations screen and the session, as plain functions. The
 * operations screen's coordinator implements it; the trackers call it when they run, so they
 * always act on the state in force at that moment (a reloaded assignment, a new report id).
 */
import type { AlertCode, WireId } from '../net/records';
import type { EquipoCarguio, MapData } from './mapData';

export type { EquipoCarguio, MapData, MapPlace, MapPoint, MapRoute, RoutePoint } from './mapData';

export interface TrackerHost {
  /** The map data in force, or null before the first load. A new object after each reload. */
  mapData(): MapData | null;
  /** `idReporte` of the open shift report, as received. */
  idReporte(): WireId | null;
  /** Publishes the route alert of a classified tick to the header's banner ('' hides it), with the figure that raised it. */
  setMostrarAlerta(code: AlertCode, figure?: string): void;
  /**
   * The GPS watchdog's verdict: true shows "Sin señal GPS" in the banner area (and says so, once
   * per loss), false takes it away.
   */
  setGpsLost(lost: boolean): void;
  /** The "Alerta" dialog with one "ACEPTAR" button. */
  ShowMsgAlert(text: string): void;
  /**
   * A dispatcher message carried in a position reply (its last record): shown in the banner
   * area until acknowledged and, when `speak`, spoken. A record already shown is not shown again.
   */
  dispatcherMessage(message: PiggybackMessage): void;
  /**
   * One flush and persist of the report outbox. Resolves when that flush has finished
   * (delivered, put back or nothing to do); never rejects. The tracker holds `flushBusy`
   * around it, so a tick never starts a second flush while one still runs.
   */
  flushOutbox(): Promise<void>;
  /** The stored text under `actividadActual`, or undefined. The tracker parses it. */
  GetActividadActual(): Promise<string | undefined>;
  /** Reloads the dispatcher message list for a report id; the tracker does not wait for it. */
  getMessagesList(idReporte: WireId | null): void;
  /** Runs the load of the operations screen again, after the tracker stored a new `initDayData`. */
  getInitDayData(): void;
  /** The profile's paired loading equipment, or null while there is none. */
  obtenerDataEquipoCarguio(): EquipoCarguio | null;
  /** Sign-in state day flags: the remote close calls `refreshInitDay(undefined)` then `refreshEndDay(false)`. */
  refreshInitDay(value: boolean | undefined): void;
  refreshEndDay(value: boolean): void;
}

export interface PiggybackMessage {
  text: string;
  speak: boolean;
  /** The record as it came; the same text twice in one shift tells a repeat from a new message. */
  record: string;
}

/** The map camera as the trackers read and move it. */
export interface CameraState {
  center: { latitude: number; longitude: number };
  pitch: number;
  /** Degrees; handed over unreduced (a compass bearing of travel may exceed 360). */
  heading: number;
  zoom: number;
}

/** Set on the tracker by the map view once its map exists (`tracker.attachCamera`). */
export interface MapCamera {
  isReady(): boolean;
  getCamera(): Promise<CameraState>;
  animateTo(camera: CameraState, durationMs: number): Promise<void>;
}
