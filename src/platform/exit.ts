import type { Exit } from './ports';

/**
 * A page cannot close its own tab: it is replaced by a note that says so. Opening the address
 * again loads the terminal afresh; coming back to the page from the history (the browser's page
 * cache keeps the old scripts running) reloads it too, so nothing of the left session shows.
 */
export const exit: Exit = {
  exitApp() {
    document.title = 'Korva';
    document.body.innerHTML = '';
    const note = document.createElement('p');
    note.textContent = 'La aplicación se cerró. Puede cerrar esta ventana.';
    note.setAttribute('style', 'font: 24px sans-serif; color: #ccc; text-align: center; margin-top: 40vh');
    document.body.style.background = '#1a2633';
    document.body.appendChild(note);
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) window.location.reload();
    });
  },
  restart() {
    window.location.reload();
  },
};
