import type { DialogLayer } from './dialogLayer';
import type { Dialogs } from './ports';

// The browser build draws alerts and toasts itself, in the layer it is given. window.alert
// is never used: it would stop every timer, the tracker's tick among them, until it is closed.
export function createDialogs(layer: DialogLayer): Dialogs {
  return {
    alert(title, message, buttonText) {
      layer.showAlert(title, message, buttonText);
    },
    toast(message, buttonText) {
      layer.showToast(message, buttonText);
    },
    brief(message) {
      layer.showBrief(message);
    },
  };
}
