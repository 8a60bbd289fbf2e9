/*
 * Draws the operations screen's dialog from the home store, turning the stored body into a confirm
 * box or a ready-made view, with closing left to the store's CloseAlert.
 */
import type { ReactNode } from 'react';
import type { DialogState } from '../../operations/homeContext';
import { ConfirmBody } from '../../ui/kit/ConfirmBody';
import { ModalWindow } from '../../ui/kit/ModalWindow';
import { useHome } from '../../session/HomeContext';

function bodyView(dialog: DialogState): ReactNode {
  const body = dialog.body;
  if (body === undefined) return null;
  if (body.kind === 'confirm') return <ConfirmBody msg={body.msg} action={body.action} />;
  return body.view as ReactNode;
}

/** The operations screen's one dialog: always with its close button and the screen behind dimmed. */
export function HomeDialog() {
  const dialog = useHome((s) => s.dialog);
  const CloseAlert = useHome((s) => s.CloseAlert);
  // Hiding unmounts the body, so effects inside it, such as the link panel's watch, are cleaned up
  // on close.
  if (!dialog.shown) return null;
  return <ModalWindow title={dialog.title ?? ''} body={bodyView(dialog)} closeAction={CloseAlert} tamano={dialog.size} fondo />;
}
