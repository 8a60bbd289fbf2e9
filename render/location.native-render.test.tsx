// The operations screen on the tablet tree when the operator granted only the approximate location.
import { describe, expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { Root } from '../src/app/Root';
import { withDispatchSimulator } from './dispatch';
import { openShift, press, ROUTE_ALERT, WAIT } from './helpers';

withDispatchSimulator();

describe('an approximate location on the tablet', () => {
  test('the operations screen says so, and its button opens the app\'s settings', async () => {
    (globalThis as { locationAccuracy?: string }).locationAccuracy = 'coarse';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // Android asks again over an approximate grant after the explanation; the operator keeps it approximate.
    const explained: string[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      explained.push(title);
      buttons?.[0]?.onPress?.();
    });
    await render(<Root />);
    await openShift('VOL-101', 'volquete101');
    expect(await screen.findByText(ROUTE_ALERT, undefined, WAIT)).toBeTruthy();
    await press('ACEPTAR');
    expect(await screen.findByText('La ubicación precisa está desactivada: actívela en los ajustes del equipo', undefined, WAIT)).toBeTruthy();
    await press('Abrir ajustes');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(explained).toContain('Permiso de Localización');
  });
});
