/** The in-app layer that draws alerts and toasts (the kit's dialog store satisfies it). */
export interface DialogLayer {
  showAlert(title: string, message: string, button?: string): unknown;
  showToast(message: string, button?: string): unknown;
}
