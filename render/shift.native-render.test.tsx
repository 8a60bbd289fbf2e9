// The tablet's own tree, from the sign-in to the recap, against the dispatch simulator.
import { describe, expect, test } from '@jest/globals';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Root } from '../src/app/Root';
import { withDispatchSimulator } from './dispatch';
import { FORM_TITLE, press, ROUTE_ALERT, type, WAIT } from './helpers';

withDispatchSimulator();

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the truck operator\'s day on the tablet tree', () => {
  test('sign-in, start-of-shift form, operations screen with both drawers, recap', async () => {
    await render(<Root />);

    await type('Código / ID', 'VOL-101');
    await type('Contraseña', 'volquete101');
    await press('ENTRAR');

    expect(await screen.findByText(FORM_TITLE, undefined, WAIT)).toBeTruthy();
    expect(screen.getByText('Volquete / VOL-101')).toBeTruthy();
    await type('DNI DEL OPERADOR', '00456123');
    await type('HORÓMETRO INICIAL', '01520');
    await type('KILOMETRAJE INICIAL', '0300');
    await press(/^SELECCIONAR TURNO MAÑANA/);
    await press('Iniciar Reporte');
    // Below the last recorded 1520.5 hours: asked first, then sent as typed.
    expect(await screen.findByText('El horómetro inicial (01520) es menor que el último registrado (1520,5). ¿Continuar?', undefined, WAIT)).toBeTruthy();
    await press('ACEPTAR');

    // The operations screen of a truck: the route alert first, the map (MapLibre's views) and the truck bar.
    expect(await screen.findByText(ROUTE_ALERT, undefined, WAIT)).toBeTruthy();
    // Windows keep inside the safe area too, over a dimmed layer that covers the whole screen.
    expect(styleOf('modal-window')).toMatchObject({ paddingTop: 24, paddingBottom: 48 });
    await press('ACEPTAR');
    expect(screen.queryByText(ROUTE_ALERT)).toBeNull();
    expect(await screen.findByTestId('maplibre-map', undefined, WAIT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reportar Demoras' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Llegada Origen/ })).toBeTruthy();

    // Edge to edge: the header's bar starts below the status bar, the action bar's buttons above the navigation bar.
    expect(styleOf('header-bar')).toMatchObject({ paddingTop: 24 });
    expect(styleOf('action-bar')).toMatchObject({ paddingBottom: 48 });

    await press('Perfil');
    const drawer = await screen.findByTestId('home-drawer', undefined, WAIT);
    expect(await within(drawer).findByText('PERFIL DE EQUIPO', undefined, WAIT)).toBeTruthy();
    expect(within(drawer).getByText('VOL-101')).toBeTruthy();
    expect(styleOf('home-drawer')).toMatchObject({ paddingTop: 24, paddingBottom: 48 });
    await fireEvent.press(within(drawer).getAllByRole('button', { name: 'Cerrar' })[0]);
    await waitFor(() => expect(screen.queryByText('PERFIL DE EQUIPO')).toBeNull(), WAIT);

    await press('Mensajes');
    expect(await screen.findByText('Mensajes de Alerta', undefined, WAIT)).toBeTruthy();
    expect(await screen.findByText(/Bienvenido al turno/, undefined, WAIT)).toBeTruthy();
    await fireEvent.press(within(screen.getByTestId('home-drawer')).getAllByRole('button', { name: 'Cerrar' })[0]);
    await waitFor(() => expect(screen.queryByText('Mensajes de Alerta')).toBeNull(), WAIT);

    await press('Perfil');
    await type('HORÓMETRO FINAL', '1530.5');
    await type('KILOMETRAJE FINAL', '345');
    await press('Terminar Turno');
    expect(await screen.findByText(/^¿Desea terminar el turno\?/, undefined, WAIT)).toBeTruthy();
    await press('ACEPTAR');

    expect(await screen.findByText('Actividades Finalizadas', undefined, WAIT)).toBeTruthy();
    expect(screen.getByText('¡Has terminado tus actividades de turno con éxito!')).toBeTruthy();
    expect(screen.getByText('1530.5')).toBeTruthy();
    await press('Salir');
    expect(await screen.findByText(FORM_TITLE, undefined, WAIT)).toBeTruthy();
  });
});
