/*
 * Pins the badge's look and its label at the counts where they change. Each size tier is checked
 * on both sides of its limit, and the labels cover the step from plain numbers to rounded
 * thousands.
 */
import { describe, expect, it } from 'vitest';
import { _ClusterStyle, _formatCount } from './cluster_marker';

const cs = {
  primary: '#000000',
  onPrimary: '#ffffff',
  error: '#ff0000',
  onError: '#eeeeee',
  surface: '#fafafa',
  primaryContainer: '#cccccc',
  onPrimaryContainer: '#111111',
};

describe('the cluster badge', () => {
  it.each([
    [9, 40, 13, cs.onPrimary],
    [10, 46, 14, cs.onPrimary],
    [29, 46, 14, cs.onPrimary],
    [30, 52, 16, cs.onPrimary],
    [99, 52, 16, cs.onPrimary],
    [100, 58, 17, cs.onError],
    [999, 58, 17, cs.onError],
    [1000, 64, 18, cs.onError],
  ])('a count of %d is %d px, font %d', (count, diameter, fontSize, text) => {
    expect(_ClusterStyle.resolve(count, cs)).toMatchObject({ diameter, fontSize, text });
  });

  // With black as primary and pure red as error, only the red channel moves: 35% of 255 is 89, hex
  // 59, and 60% is 153, hex 99.
  it('fills by tier, mixing from the primary towards the error colour', () => {
    expect(_ClusterStyle.resolve(50, cs).fill).toBe('#590000');
    expect(_ClusterStyle.resolve(500, cs).fill).toBe('#990000');
    expect(_ClusterStyle.resolve(5000, cs).fill).toBe(cs.error);
  });

  it.each([
    [999, '999'],
    [1500, '1.5K'],
    [9999, '10.0K'],
    [10000, '10K+'],
    [12345, '12K+'],
  ])('%d reads %s', (count, text) => {
    expect(_formatCount(count)).toBe(text);
  });
});
