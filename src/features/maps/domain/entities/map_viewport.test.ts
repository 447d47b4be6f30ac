/*
 * Pins down the tolerances of MapViewport's two comparisons, with cases just inside and on or past
 * each limit, and the centre the map falls back to before it has reported a viewport.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import {
  mapViewportCenterProvider,
  mapViewportProvider,
} from '../../presentation/controllers/map_viewport_provider';
import { MapViewport } from './map_viewport';

const base = new MapViewport(36, 35, 52, 51, 12);
/**
 * Moves one edge by d degrees and the zoom by dz, leaving the rest equal to base, so a failing
 * case points at a single tolerance.
 */
const shifted = (d: number, dz = 0, edge: 'north' | 'east' = 'north') =>
  edge === 'north'
    ? new MapViewport(36 + d, 35, 52, 51, 12 + dz)
    : new MapViewport(36, 35, 52 + d, 51, 12 + dz);

describe('MapViewport', () => {
  it.each([
    ['edges 5e-7 and zoom 0.005 apart', shifted(0.0000005, 0.005), true],
    ['an edge 2e-6 apart', shifted(0.000002), false],
    ['zooms 0.02 apart', shifted(0, 0.02), false],
  ])('equality: %s', (_name, other, equal) => {
    expect(base.equals(other)).toBe(equal);
  });

  // The limits are strict. 12.25 - 12 is exactly 0.25 in binary, so that case sits on the zoom
  // limit and answers false.
  it.each([
    ['an edge exactly 1e-4 apart', shifted(0.0001, 0, 'east'), false],
    ['zooms exactly 0.25 apart', shifted(0, 0.25), false],
    [
      'every edge 9e-5 and zoom 0.2 apart',
      new MapViewport(36.00009, 35.00009, 52.00009, 51.00009, 12.2),
      true,
    ],
    ['a NaN edge', new MapViewport(Number.NaN, 35, 52, 51, 12), false],
  ])('isCloseTo: %s', (_name, other, close) => {
    expect(base.isCloseTo(other)).toBe(close);
  });

  it('centres on the default point until the map writes a viewport, then on the viewport', () => {
    const container = new ProviderContainer();
    expect(container.read(mapViewportCenterProvider)).toEqual({ lat: 35.6892, lng: 51.389 });
    // The centre is the midpoint of the edges: (36 + 35) / 2 = 35.5 and (52 + 51) / 2 = 51.5.
    container.read(mapViewportProvider.notifier).state = base;
    expect(container.read(mapViewportCenterProvider)).toEqual({ lat: 35.5, lng: 51.5 });
  });
});
