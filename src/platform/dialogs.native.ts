import { Alert } from 'react-native';
import { DEFAULT_ALERT_BUTTON, dialogStore } from '../ui/kit/dialogStore';
import type { Dialogs } from './ports';

// Alerts are the system's own dialog; Android has no toast with a button, so toasts are
// drawn in the app by DialogHost.
export const dialogs: Dialogs = {
  alert(title, message, buttonText) {
    Alert.alert(title, message, [{ text: buttonText || DEFAULT_ALERT_BUTTON }]);
  },
  toast(message, buttonText) {
    dialogStore.showToast(message, buttonText);
  },
};
