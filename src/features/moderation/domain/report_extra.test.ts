/*
 * Pins how a loosely typed value is taken as a report target: unknown keys and nulls are dropped,
 * while a wrong type, an unknown scope or a value that is no plain object gives undefined for the
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { reportExtraOf } from './report_extra';

describe('reportExtraOf', () => {
  it.each<[unknown, unknown]>([
    [{ targetUserId: 'u1' }, { targetUserId: 'u1' }],
    [
      { targetMessageId: 'm1', scope: 'GROUP_MESSAGE' },
      { targetMessageId: 'm1', scope: 'GROUP_MESSAGE' },
    ],
    [
      { targetGroupId: 'g1', scope: 'GROUP', other: 1 },
      { targetGroupId: 'g1', scope: 'GROUP' },
    ],
    [{ targetUserId: null }, {}],
    [{ targetUserId: 5 }, undefined],
    [{ scope: 'EVERYTHING' }, undefined],
    ['u1', undefined],
    [['u1'], undefined],
    [null, undefined],
  ])('takes %j as %j', (extra, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the null row accepts either
    // form.
    expect(reportExtraOf(extra)).toEqual(expected);
  });
});
