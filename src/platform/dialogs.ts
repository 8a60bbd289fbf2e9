import { dialogStore } from '../ui/kit/dialogStore';
import type { Dialogs } from './ports';

// The browser build draws alerts and toasts itself (DialogHost). window.alert is never
// used: it would stop every timer, the tracker's tick among them, until it is closed.
export const dialogs: Dialogs = {
  alert(title, message, buttonText) {
    dialogStore.showAlert(title, message, buttonText);
  },
  toast(message, buttonText) {
    dialogStore.showToast(message, buttonText);
  },
};
