import type { Catalogue } from './lookup';

export type { Catalogue };

/** The recovery screen's texts: the only texts of the terminal that follow the device's language. */
export const catalogues: Record<'en' | 'es', Catalogue> = {
  en: {
    util: { back: 'Back' },
    forget_password: {
      email: 'Your e-mail',
      recover: 'Recover',
      send_password: 'Your password will be sent to registered mail',
    },
  },
  es: {
    util: { back: 'Atrás' },
    forget_password: {
      email: 'Tu email',
      recover: 'Recuperar',
      send_password: 'Se enviará su contraseña al correo registrado',
    },
  },
};
