import { Alert, Platform, ToastAndroid } from 'react-native';
import type { DialogLayer } from './dialogLayer';
import type { Dialogs } from './ports';

const DEFAULT_ALERT_BUTTON = 'OK';

// Alerts are the system's own dialog; Android has no toast with a button, so toasts are
// drawn in the app, in the layer it is given.
export function createDialogs(layer: DialogLayer): Dialogs {
  return {
    alert(title, message, buttonText) {
      Alert.alert(title, message, [{ text: buttonText || DEFAULT_ALERT_BUTTON }]);
    },
    toast(message, buttonText) {
      layer.showToast(message, buttonText);
    },
    brief(message) {
      if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
      else layer.showBrief(message);
    },
  };
}
