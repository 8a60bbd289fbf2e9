/** The in-app layer that draws alerts and toasts (the kit's dialog store satisfies it). */
export interface DialogLayer {
  showAlert(title: string, message: string, button?: string): unknown;
  showToast(message: string, button?: string): unknown;
  /** A toast without a button; the layer takes it away after a short while. */
  showBrief(message: string): unknown;
}
