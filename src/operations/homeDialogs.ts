/*
 * Shows and closes the screen's one dialog by replacing the whole `dialog` object in the screen
 * state. A plain message is a confirm dialog whose button closes it, with the platform's own alert
 * as the fallback when showing it throws.
 */
import type { Dialogs } from '../platform/ports';
import type { HomeOperations } from './homeContext';
import type { ScreenAccess } from './homeState';

export const MSG_ALERT_TITLE = 'Alerta';
export const DIALOG_FAILED_TEXT = 'Ocurrió un error';

export type DialogOperations = Pick<HomeOperations, 'ShowAlert' | 'CloseAlert' | 'ShowMsgAlert'>;

/** The screen's one dialog. */
export function createDialogOperations(screen: ScreenAccess, dialogs: Dialogs): DialogOperations {
  const ShowAlert: DialogOperations['ShowAlert'] = (title, body, size = 'Small') => {
    // Nothing is queued: a second call replaces the dialog already shown.
    screen.set({ dialog: { shown: true, title, body, size } });
  };

  const CloseAlert = () => {
    screen.set({ dialog: { shown: false, title: screen.get().dialog.title, body: undefined, size: 'Small' } });
  };

  const ShowMsgAlert = (text: string) => {
    try {
      ShowAlert(MSG_ALERT_TITLE, { kind: 'confirm', msg: text, action: CloseAlert }, 'Small');
    } catch {
      dialogs.alert('', DIALOG_FAILED_TEXT);
    }
  };

  return { ShowAlert, CloseAlert, ShowMsgAlert };
}
