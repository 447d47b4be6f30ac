/*
 * Fixes the exact wire texts of the two enumerations in both directions, along with the fallback
 * for unknown text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStatus, MemoryVisibility } from './memory';

describe('memory enumerations', () => {
  // The last two rows show the fallback: lower case and empty text both read as pending, never as
  // approved.
  it.each([
    ['PENDING', MemoryStatus.pending],
    ['APPROVED', MemoryStatus.approved],
    ['REJECTED', MemoryStatus.rejected],
    ['approved', MemoryStatus.pending],
    ['', MemoryStatus.pending],
  ])('reads the status %j exactly', (text, status) => {
    expect(MemoryStatus.fromString(text)).toBe(status);
  });

  // Here the fallback is public, so 'group' in lower case does not read as group.
  it.each([
    ['PUBLIC', MemoryVisibility.public],
    ['GROUP', MemoryVisibility.group],
    ['FRIENDS', MemoryVisibility.friends],
    ['group', MemoryVisibility.public],
  ])('reads the visibility %j exactly', (text, visibility) => {
    expect(MemoryVisibility.fromString(text)).toBe(visibility);
  });

  it('writes the wire texts and names members in logs', () => {
    // Mapping over `values` checks the order of the members as well as their texts.
    expect(MemoryStatus.values.map(MemoryStatus.toWire)).toEqual(['PENDING', 'APPROVED', 'REJECTED']);
    expect(MemoryVisibility.values.map(MemoryVisibility.toWire)).toEqual(['PUBLIC', 'GROUP', 'FRIENDS']);
    expect(MemoryStatus.describe(MemoryStatus.approved)).toBe('MemoryStatus.approved');
  });
});
