import { wireText, refusalReason } from '../../net/acceptance';
import type { ServerPost } from '../../net/dispatchClient';
import { recoveryPath, recoveryRequest } from '../../net/records';
import type { Dialogs } from '../../platform/ports';

export interface RecoveryDeps {
  post: ServerPost;
  dialogs: Dialogs;
  locale: () => string;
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
  const path = recoveryPath(deps.locale());
  deps.post(
    path,
    recoveryRequest(email),
    (envelope) => {
      onSettled();
      if (envelope.status === 200) {
        deps.dialogs.alert(wireText(envelope.data.title), wireText(envelope.data.message), 'OK');
        goBack();
      } else {
        deps.dialogs.toast(refusalReason(path, envelope) ?? '', 'Ok');
      }
    },
    (message) => {
      onSettled();
      deps.dialogs.alert('', message);
    },
  );
}
