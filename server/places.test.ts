import { describe, expect, it } from 'vitest';
import { destinationPoint } from './geo';
import { placeOf, ZONES } from './places';
import { DESTINATIONS, MINE_CENTRE, ORIGIN } from './seed';

// The loading zone is a hexagon of 45 m to its corners about the mine's centre, its first corner at 30°:
// its edges are 45·cos 30° ≈ 39 m from the centre, straight north among them.
const north = (metres: number) => destinationPoint(MINE_CENTRE, 0, metres);
const northDump = DESTINATIONS.find((d) => d.nombre === 'Botadero Norte')!;

describe('the place of a position', () => {
  it.each([
    ['the centre of the loading zone', MINE_CENTRE, { name: ORIGIN.nombre, inside: true, metres: 0 }],
    ['just inside its edge', north(35), { name: ORIGIN.nombre, inside: true, metres: 0 }],
    ['120 m north of its edge', north(39 + 120), { name: ORIGIN.nombre, inside: false, metres: 120 }],
  ])('%s', (_, point, expected) => {
    const place = placeOf(point)!;
    expect({ ...place, metres: Math.round(place.metres / 5) * 5 }).toEqual(expected);
  });

  it('names the nearest zone by its edge, not its centre', () => {
    // Out on the road north, nearer the dump's edge than the loading zone's.
    const place = placeOf(destinationPoint(MINE_CENTRE, 10, 400))!;
    expect(place).toMatchObject({ name: northDump.nombre, inside: false });
    expect(place.metres).toBeGreaterThan(50);
    expect(place.metres).toBeLessThan(100);
  });

  it('is null with no zone', () => {
    expect(placeOf(MINE_CENTRE, [])).toBeNull();
    expect(ZONES).toHaveLength(1 + DESTINATIONS.length);
  });
});
