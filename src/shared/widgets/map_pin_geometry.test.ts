/*
 * Checks the pin's proportions in a square box and in one taller than wide, where only the tip may
 * follow the height.
 */
import { describe, expect, it } from 'vitest';
import { mapPinGeometry } from './map_pin_geometry';

describe('mapPinGeometry', () => {
  it('puts the head of a 32 pin at (16, 12.29) with radius 10.24 and the tip at the bottom centre', () => {
    const g = mapPinGeometry(32, 32);
    expect(g.head.x).toBe(16);
    expect(g.head.y).toBeCloseTo(12.288, 6);
    expect(g.headRadius).toBeCloseTo(10.24, 6);
    expect(g.holeRadius).toBeCloseTo(4.096, 6);
    expect(g.tail[1]).toEqual({ x: 16, y: 32 });
    // The tail's base lies 0.7 × 10.24 = 7.168 to each side of the centre and 0.4 × 10.24 = 4.096
    // below the head's centre.
    expect(g.tail[0].x).toBeCloseTo(16 - 7.168, 6);
    expect(g.tail[2].y).toBeCloseTo(12.288 + 4.096, 6);
  });

  it('scales with the box, the tip following its height', () => {
    const g = mapPinGeometry(48, 60);
    expect(g.head.x).toBe(24);
    expect(g.head.y).toBeCloseTo(18.432, 6);
    expect(g.tail[1]).toEqual({ x: 24, y: 60 });
  });
});
