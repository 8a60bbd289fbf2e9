import type { Browser } from './ports';

/** @formOnly exported for this form's own tests; the other form has no such piece */
export const BLOCKED_TEXT = 'No se pudo abrir la dirección';

export const browser: Browser = {
  open: async (url) => {
    // With "noopener" window.open answers null whether or not the page opened, so a blocked
    // window could not be told from an open one. Open it plainly, then cut the new page's way
    // back to the terminal before it loads: null now means the browser refused.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(BLOCKED_TEXT);
    try {
      opened.opener = null;
    } catch {
      // Some browsers keep opener read-only on a window that is already elsewhere; it opened all the same.
    }
  },
};
