import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { REMOTE_CLOSE_ACK, REMOTE_CLOSE_TEXT } from '../../operations/remoteCloseNotice';
import { ShiftConfirmBody } from '../../ui/kit/ConfirmBody';
import { ModalWindow } from '../../ui/kit/ModalWindow';

export const REMOTE_CLOSE_TITLE = 'Aviso del despacho';

/** The notice of a report closed by the dispatcher, over the start-of-shift form until "Entendido". */
export function RemoteCloseWindow() {
  const { remoteClose } = useRuntime();
  const pending = useStore(remoteClose.state, (s) => s.pending);
  useEffect(() => {
    if (!pending) return undefined;
    remoteClose.shown();
    // Drawn while the app was behind another: spoken once it comes to the front.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') remoteClose.shown();
    });
    return () => subscription.remove();
  }, [remoteClose, pending]);
  if (!pending) return null;
  return (
    <ModalWindow
      title={REMOTE_CLOSE_TITLE}
      tamano="Small"
      fondo
      body={<ShiftConfirmBody msg={REMOTE_CLOSE_TEXT} closeAction={remoteClose.acknowledge} button={REMOTE_CLOSE_ACK} />}
    />
  );
}
