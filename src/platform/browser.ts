import type { Browser } from './ports';

export const browser: Browser = {
  open: async (url) => {
    if (!window.open(url, '_blank', 'noopener')) throw new Error('No se pudo abrir la dirección');
  },
};
