/*
 * Checks the shift name, the building of the profile and the drawer's values as plain functions,
 * without fakes. The shift fixture holds `idTurno` as the text '1', so the cases also show that
 * the profile keeps the raw id and that it becomes a name only in the drawer's values.
 */
import { describe, expect, it } from 'vitest';
import { buildEquipmentProfile, profileValues, shiftName } from './equipmentProfile';

describe('shift name', () => {
  // The match is strict: '01' and true, which a loose `== 1` would accept, read as night, and so
  // do undefined and null.
  it.each<[unknown, string]>([
    [1, 'Mañana'],
    ['1', 'Mañana'],
    [2, 'Noche'],
    ['2', 'Noche'],
    [undefined, 'Noche'],
    [null, 'Noche'],
    ['01', 'Noche'],
    [true, 'Noche'],
  ])('turno %j is %s', (turno, name) => {
    expect(shiftName(turno)).toBe(name);
  });
});

describe('equipment profile', () => {
  const equipment = { codigo: 'VOL-101', placa: 'ABC-123', tipoEquipo: 'Volquete' };
  const shift = { operador: { nombre: 'Ana Quispe', dni: '0123' }, equipoCarguio: { codigo: 'CAR-201', radioInfluencia: 50 }, idTurno: '1' };

  it('is built from the stored equipment data and day', () => {
    expect(buildEquipmentProfile(equipment, shift)).toEqual({
      equipo: { codigo: 'VOL-101', placa: 'ABC-123', tipo: 'Volquete' },
      operador: { nombre: 'Ana Quispe', dni: '0123' },
      equipoCarguio: { codigo: 'CAR-201', radioInfluencia: 50 },
      turno: '1',
    });
  });

  it('gives the drawer its values, all empty while there is no profile', () => {
    expect(profileValues(buildEquipmentProfile(equipment, shift))).toEqual({
      codigo: 'VOL-101',
      tipo: 'Volquete',
      turno: 'Mañana',
      conductor: 'Ana Quispe',
      placa: 'ABC-123',
    });
    expect(profileValues(undefined)).toEqual({ codigo: '', tipo: '', turno: '', conductor: '', placa: '' });
  });
});
