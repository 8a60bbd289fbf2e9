import { wireText } from '../net/acceptance';
import type { EquipmentData, ShiftData, WireId } from '../net/records';

/** Who and what works this shift; built by the operations screen when it loads the day, never stored. */
export interface EquipmentProfile {
  equipo: { codigo: string; placa: string; tipo: string };
  operador: ShiftData['operador'] | undefined;
  equipoCarguio: ShiftData['equipoCarguio'];
  /** The shift chosen on the start-of-shift form, kept with the day's assignment. */
  turno: WireId | undefined;
}

export function buildEquipmentProfile(
  equipment: Pick<EquipmentData, 'codigo' | 'placa' | 'tipoEquipo'>,
  shift: Pick<ShiftData, 'operador' | 'equipoCarguio' | 'idTurno'>,
): EquipmentProfile {
  return {
    equipo: { codigo: equipment.codigo, placa: equipment.placa, tipo: equipment.tipoEquipo },
    operador: shift.operador,
    equipoCarguio: shift.equipoCarguio,
    turno: shift.idTurno,
  };
}

/** Shift 1 is the morning shift, whether the server sent it as a number or a text. */
export function shiftName(turno: unknown): 'Mañana' | 'Noche' {
  return turno === 1 || turno === '1' ? 'Mañana' : 'Noche';
}

export interface ProfileValues {
  codigo: string;
  tipo: string;
  turno: string;
  conductor: string;
  placa: string;
}

/** The drawer's values; all empty while the day is not loaded. */
export function profileValues(profile: EquipmentProfile | undefined): ProfileValues {
  if (profile === undefined) return { codigo: '', tipo: '', turno: '', conductor: '', placa: '' };
  return {
    codigo: wireText(profile.equipo?.codigo),
    tipo: wireText(profile.equipo?.tipo),
    turno: shiftName(profile.turno),
    conductor: wireText(profile.operador?.nombre),
    placa: wireText(profile.equipo?.placa),
  };
}
