/**
 * The open shift report's life in the process: while the session shows the operations screen,
 * the coordinator is open and the tracker of the equipment's kind runs; when the report is
 * closed (end of shift, remote close, sign-out) both stop. It follows the session, not a
 * screen, so it holds with no screen mounted (a start of the process by the background task)
 * and whatever chunk of the screens failed to load.
 */
import { kindOfEquipment } from '../operations/assignment';
import type { HomeCoordinator } from '../operations/homeContext';
import type { TripMemory } from '../operations/tripMemory';
import type { Log } from '../platform/ports';
import type { Tracking } from '../tracking/trackers';
import { isShiftOpen, type SessionState } from '../session/session';

export interface OpenShiftDeps {
  session: { getState(): SessionState; subscribe(listener: (state: SessionState) => void): () => void };
  home: Pick<HomeCoordinator, 'open' | 'close' | 'getState'>;
  tracking: Pick<Tracking, 'start' | 'stop'>;
  tripMemory: Pick<TripMemory, 'restore'>;
  background: { stopService(): void };
  log: Log;
}

/** Starts following the session; the returned function stops following it. */
export function followOpenShift(deps: OpenShiftDeps): () => void {
  const { home, tracking, log } = deps;
  let open: boolean | undefined;
  // Each opening is one generation: an opening overtaken by a close starts nothing.
  let generation = 0;

  async function openShift(mine: number): Promise<void> {
    // The truck bar draws only once the coordinator has loaded, so no press comes before this.
    await deps.tripMemory.restore();
    if (mine !== generation) return;
    try {
      await home.open();
    } catch {
      log.warn('shift.open.failed');
    }
    if (mine !== generation) return;
    const state = home.getState();
    if (!state.loaded) {
      // The stored assignment could not be read: nothing to track against yet.
      log.warn('shift.open.notLoaded');
      return;
    }
    const kind = kindOfEquipment(state.data?.equipo.tipo);
    tracking.start(kind);
    log.info('shift.tracking.started', kind);
  }

  function closeShift(): void {
    tracking.stop();
    home.close();
    // Also a service left running by an earlier process.
    deps.background.stopService();
  }

  const onState = (state: SessionState) => {
    if (state.isLoading) return;
    const now = isShiftOpen(state);
    if (now === open) return;
    open = now;
    generation += 1;
    if (now) void openShift(generation);
    else closeShift();
  };

  const unsubscribe = deps.session.subscribe(onState);
  onState(deps.session.getState());
  return unsubscribe;
}
