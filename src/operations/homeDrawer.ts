import type { DrawerContent } from './homeContext';
import type { ScreenAccess } from './homeState';
import type { ScreenLife } from './screenLife';

/** The drawer opens this long after its content is set, and its content goes this long after it closed. */
export const DRAWER_DELAY_MS = 200;

export interface DrawerOperations {
  OpenDrawer(content: DrawerContent): void;
  drawerClosed(): void;
  /** The showing ended: its pending timer went with it. */
  reset(): void;
}

/** The right-hand drawer: one timer at a time, so a quick close and open keeps the newest content. */
export function createDrawer(screen: ScreenAccess, life: ScreenLife): DrawerOperations {
  let drawerTimer: unknown;
  return {
    OpenDrawer(content) {
      life.cancel(drawerTimer);
      screen.set({ drawerContent: content });
      drawerTimer = life.later(() => {
        drawerTimer = undefined;
        screen.set({ drawerOpen: true });
      }, DRAWER_DELAY_MS);
    },
    drawerClosed() {
      life.cancel(drawerTimer);
      if (screen.get().drawerOpen) screen.set({ drawerOpen: false });
      drawerTimer = life.later(() => {
        drawerTimer = undefined;
        screen.set({ drawerContent: undefined });
      }, DRAWER_DELAY_MS);
    },
    reset() {
      drawerTimer = undefined;
    },
  };
}
