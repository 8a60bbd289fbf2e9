// The loading equipment's operations screen on the tablet tree.
import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Root } from '../src/app/Root';
import { withDispatchSimulator } from './dispatch';
import { openShift, press, ROUTE_ALERT, WAIT } from './helpers';

withDispatchSimulator();

describe('the loader operator on the tablet tree', () => {
  test('the operations screen of a loader: its map, its bar, and the material picker on MATERIAL', async () => {
    await render(<Root />);
    await openShift('CAR-201', 'cargador201');

    expect(await screen.findByText(ROUTE_ALERT, undefined, WAIT)).toBeTruthy();
    await press('ACEPTAR');
    // The loader's map draws once its tracker has a fix of its own, at the first 5 s tick.
    expect(await screen.findByTestId('maplibre-map', undefined, { timeout: 12_000 })).toBeTruthy();
    expect(screen.getByLabelText('Posición actual')).toBeTruthy();
    for (const name of ['INICIAR CARGA', 'FIN DE CARGA', 'REPORTAR DEMORAS']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // A truck's steps have no place here.
    expect(screen.queryByRole('button', { name: /^Llegada/ })).toBeNull();

    await press('MATERIAL');
    expect(await screen.findByText('Seleccionar Material', undefined, WAIT)).toBeTruthy();
    for (const material of ['Mineral', 'Desmonte']) expect(screen.getByRole('button', { name: material })).toBeTruthy();
  });
});
