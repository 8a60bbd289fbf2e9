// The alerts and toasts waiting to be seen, first come first shown. The web build draws
// both from here; Android draws its alerts natively and only the toasts from here.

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
}

export interface DialogState {
  alerts: readonly AlertEntry[];
  toasts: readonly ToastEntry[];
}

export const DEFAULT_ALERT_BUTTON = 'OK';
export const DEFAULT_TOAST_BUTTON = 'Ok';

export interface DialogStore {
  getState(): DialogState;
  subscribe(listener: () => void): () => void;
  showAlert(title: string, message: string, button?: string): number;
  showToast(message: string, button?: string): number;
  /** Removes that alert; an id already gone changes nothing, so a late second press is harmless. */
  dismissAlert(id: number): void;
  dismissToast(id: number): void;
}

export function createDialogStore(): DialogStore {
  let state: DialogState = { alerts: [], toasts: [] };
  let lastId = 0;
  const listeners = new Set<() => void>();

  const set = (next: DialogState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    showAlert(title, message, button) {
      const id = ++lastId;
      const entry = { id, title, message, button: button || DEFAULT_ALERT_BUTTON };
      set({ ...state, alerts: [...state.alerts, entry] });
      return id;
    },
    showToast(message, button) {
      const id = ++lastId;
      set({ ...state, toasts: [...state.toasts, { id, message, button: button || DEFAULT_TOAST_BUTTON }] });
      return id;
    },
    dismissAlert(id) {
      if (!state.alerts.some((a) => a.id === id)) return;
      set({ ...state, alerts: state.alerts.filter((a) => a.id !== id) });
    },
    dismissToast(id) {
      if (!state.toasts.some((t) => t.id === id)) return;
      set({ ...state, toasts: state.toasts.filter((t) => t.id !== id) });
    },
  };
}

/** The one store of the running program, shared by the dialog adapters and the DialogHost. */
export const dialogStore = createDialogStore();
