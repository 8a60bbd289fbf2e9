// The two permissions asked before a reply or an acknowledgement, with their explanations.
import type { Log, PermissionExplanation, Permissions } from '../platform/ports';

export const STORAGE_EXPLANATION: PermissionExplanation = {
  title: 'Permiso para escribir en disco',
  message: '¿Concedes permiso para escribir en la tarjeta de memoria?',
  buttonPositive: 'Aceptar',
};

export const RECORD_AUDIO_EXPLANATION: PermissionExplanation = {
  title: 'Permiso para grabar audio',
  message: '¿Concedes permiso para grabar audio?',
  buttonPositive: 'Aceptar',
};

/**
 * Asks for storage, then for the microphone whatever the first answer was. Granted only when
 * both are; a request that fails counts as refused.
 */
export async function requestReplyPermissions(permissions: Permissions, log: Log): Promise<boolean> {
  const ask = async (kind: 'storageWrite' | 'recordAudio', explanation: PermissionExplanation) => {
    try {
      const answer = await permissions.request(kind, explanation);
      if (answer !== 'granted') log.info('messages.permissionRefused', kind);
      return answer === 'granted';
    } catch {
      log.warn('messages.permissionFailed', kind);
      return false;
    }
  };
  const storage = await ask('storageWrite', STORAGE_EXPLANATION);
  const audio = await ask('recordAudio', RECORD_AUDIO_EXPLANATION);
  return storage && audio;
}
