import type { Exit } from './ports';

/** A page cannot close its own tab: it is replaced by an empty page that says so. */
export const exit: Exit = {
  exitApp() {
    document.title = 'Korva';
    document.body.innerHTML = '';
    const note = document.createElement('p');
    note.textContent = 'La aplicación se cerró. Puede cerrar esta ventana.';
    note.setAttribute('style', 'font: 24px sans-serif; color: #ccc; text-align: center; margin-top: 40vh');
    document.body.style.background = '#1a2633';
    document.body.appendChild(note);
  },
};
