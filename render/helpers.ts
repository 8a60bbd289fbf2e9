// Finding and pressing in the tablet tree as an operator would, by visible text and accessible name.
import { fireEvent, screen } from '@testing-library/react-native';

export const WAIT = { timeout: 5000 };
export const FORM_TITLE = /^Reporte de control de equipo \(Versión: /;
export const ROUTE_ALERT = 'Antes de empezar con sus actividades diarias primero deberá ir a la ruta inicial o punto de carga';

export const press = async (name: string | RegExp) => fireEvent.press(await screen.findByRole('button', { name }, WAIT));
export const type = async (label: string, text: string) => fireEvent.changeText(await screen.findByLabelText(label, undefined, WAIT), text);

/** Signs in and sends the start-of-shift form with a day shift. */
export async function openShift(code: string, password: string): Promise<void> {
  await type('Código / ID', code);
  await type('Contraseña', password);
  await press('ENTRAR');
  await screen.findByText(FORM_TITLE, undefined, WAIT);
  await type('DNI DEL OPERADOR', '00456123');
  await type('HORÓMETRO INICIAL', '01520');
  await type('KILOMETRAJE INICIAL', '0300');
  await press(/^SELECCIONAR TURNO MAÑANA/);
  await press('Iniciar Reporte');
  // A start below the equipment's last reading is asked about first; the operator goes on.
  if (screen.queryByText(/es menor que el último registrado/)) await press('ACEPTAR');
}
