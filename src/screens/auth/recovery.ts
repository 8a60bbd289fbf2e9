import type { ServerPost } from '../../net/dispatchClient';
import { recoveryPath, recoveryRequest } from '../../net/records';
import type { Dialogs } from '../../platform/ports';

export interface RecoveryDeps {
  post: ServerPost;
  dialogs: Dialogs;
  locale: () => string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Asks the server to mail the password of the account. `onSettled` runs when the request
 * has ended either way; `goBack` right after a 200, without waiting for the alert's button.
 */
export function requestRecovery(
  deps: RecoveryDeps,
  email: string,
  onSettled: () => void,
  goBack: () => void,
): void {
  deps.post(
    recoveryPath(deps.locale()),
    recoveryRequest(email),
    (envelope) => {
      onSettled();
      if (envelope.status === 200) {
        deps.dialogs.alert(text(envelope.data.title), text(envelope.data.message), 'OK');
        goBack();
      } else {
        deps.dialogs.toast(text(envelope.data.message), 'Ok');
      }
    },
    (message) => {
      onSettled();
      deps.dialogs.alert('', message);
    },
  );
}
