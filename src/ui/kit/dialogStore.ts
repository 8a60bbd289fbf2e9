// The alerts and toasts waiting to be seen, first come first shown. The web build draws
// both from here; Android draws its alerts natively and only the toasts from here.
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface AlertEntry {
  id: number;
  /** May be empty: the dialog then has no title line. */
  title: string;
  message: string;
  button: string;
}

export interface ToastEntry {
  id: number;
  message: string;
  button: string;
  /** Drawn without a button and taken away after `BRIEF_TOAST_MS`. */
  brief?: true;
}

/** How long a toast without a button stays, as long as Android's short toast. */
export const BRIEF_TOAST_MS = 2000;

export interface DialogState {
  alerts: readonly AlertEntry[];
  toasts: readonly ToastEntry[];
}

export const DEFAULT_ALERT_BUTTON = 'OK';
export const DEFAULT_TOAST_BUTTON = 'Ok';

export interface DialogStore extends Pick<StoreApi<DialogState>, 'getState' | 'getInitialState' | 'subscribe'> {
  showAlert(title: string, message: string, button?: string): number;
  showToast(message: string, button?: string): number;
  showBrief(message: string): number;
  /** Removes that alert; an id already gone changes nothing, so a late second press is harmless. */
  dismissAlert(id: number): void;
  dismissToast(id: number): void;
}

export function createDialogStore(): DialogStore {
  const state = createStore<DialogState>()(() => ({ alerts: [], toasts: [] }));
  let lastId = 0;
  const change = (next: Partial<DialogState>) => state.setState(next);

  return {
    getState: state.getState,
    getInitialState: state.getInitialState,
    subscribe: state.subscribe,
    showAlert(title, message, button) {
      const id = ++lastId;
      change({ alerts: [...state.getState().alerts, { id, title, message, button: button || DEFAULT_ALERT_BUTTON }] });
      return id;
    },
    showToast(message, button) {
      const id = ++lastId;
      change({ toasts: [...state.getState().toasts, { id, message, button: button || DEFAULT_TOAST_BUTTON }] });
      return id;
    },
    showBrief(message) {
      const id = ++lastId;
      change({ toasts: [...state.getState().toasts, { id, message, button: '', brief: true }] });
      return id;
    },
    dismissAlert(id) {
      const { alerts } = state.getState();
      if (!alerts.some((a) => a.id === id)) return;
      change({ alerts: alerts.filter((a) => a.id !== id) });
    },
    dismissToast(id) {
      const { toasts } = state.getState();
      if (!toasts.some((t) => t.id === id)) return;
      change({ toasts: toasts.filter((t) => t.id !== id) });
    },
  };
}
