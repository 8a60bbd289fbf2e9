import { wireText, refusalReason } from '../../net/acceptance';
import { recoveryPath, recoveryRequest } from '../../net/records';
import type { Request } from '../../net/requestResult';
import type { Dialogs } from '../../platform/ports';

export interface RecoveryDeps {
  /** The plain transport: the operator is not signed in. */
  request: Request;
  dialogs: Dialogs;
  locale: () => string;
}

/**
 * Asks the server to mail the password of the account. `onSettled` runs when the request
 * has ended either way; `goBack` right after a 200, without waiting for the alert's button.
 */
export async function requestRecovery(
  deps: RecoveryDeps,
  email: string,
  onSettled: () => void,
  goBack: () => void,
): Promise<void> {
  const path = recoveryPath(deps.locale());
  const result = await deps.request(path, recoveryRequest(email));
  onSettled();
  switch (result.kind) {
    case 'failed':
      deps.dialogs.alert('', result.message);
      return;
    case 'sessionEnded':
      return;
    case 'reply':
      if (result.status === 200) {
        deps.dialogs.alert(wireText(result.data.title), wireText(result.data.message), 'OK');
        goBack();
      } else {
        deps.dialogs.toast(refusalReason(path, result) ?? '', 'Ok');
      }
  }
}

export interface Recovery {
  /** A recovery request is out; the button takes no press until it has ended. */
  readonly inFlight: boolean;
  /** Sends the request unless one is in flight; answers whether it was sent. */
  recover(email: string, onSettled: () => void, goBack: () => void): boolean;
}

/**
 * The recovery button of one screen. A second press (or the keyboard's submit) while the
 * first request is out would mail the password twice, so it sends nothing.
 */
export function createRecovery(deps: RecoveryDeps): Recovery {
  let inFlight = false;
  return {
    get inFlight() {
      return inFlight;
    },
    recover(email, onSettled, goBack) {
      if (inFlight) return false;
      inFlight = true;
      const settled = () => {
        inFlight = false;
        onSettled();
      };
      void requestRecovery(deps, email, settled, goBack);
      return true;
    },
  };
}
