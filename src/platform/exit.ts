import type { Exit } from './ports';

/**
 * A page cannot close its own tab: it is replaced by a note that says so, with a way back in
 * that loads the terminal afresh. Coming back to the page from the history (the browser's page
 * cache keeps the old scripts running) reloads it too, so nothing of the left session shows.
 */
export const exit: Exit = {
  exitApp() {
    document.title = 'Korva';
    document.body.innerHTML = '';
    const note = document.createElement('p');
    note.textContent = 'La aplicación se cerró. Puede cerrar esta ventana.';
    note.setAttribute('style', 'font: 24px sans-serif; color: #ccc; text-align: center; margin-top: 40vh');
    const again = document.createElement('button');
    again.textContent = 'Abrir de nuevo';
    again.setAttribute('style', 'display: block; margin: 16px auto; font: 20px sans-serif; padding: 8px 24px');
    again.addEventListener('click', () => window.location.reload());
    document.body.style.background = '#1a2633';
    document.body.appendChild(note);
    document.body.appendChild(again);
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) window.location.reload();
    });
  },
  restart() {
    window.location.reload();
  },
};
