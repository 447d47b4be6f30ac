/*
 * Checks the Persian last-seen label twice: as a pure function of a presence and a given time, and
 * as a component that reads the bulk state and the system clock. Both parts share the fixed `now`,
 * so elapsed times are exact.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { PresenceInfo } from '../../domain/entities/presence_info';
import { presenceContainer } from '../../presence_test_support';
import { bulkPresenceControllerProvider } from '../controllers/bulk_presence_controller';
import { LastSeenText, lastSeenLabel } from './last_seen_text';

const now = new Date('2025-03-10T12:00:00Z');
/**
 * A negative `ms` gives a time after `now`, which the future case uses.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
/**
 * Goes through `fromJson`, so the time starts as a string with its own offset, as the calendar-day
 * cases need.
 */
const seen = (lastSeenAt: string | null, extra: Record<string, unknown> = {}) =>
  PresenceInfo.fromJson({ userId: 'u1', isOnline: false, lastSeenAt, ...extra });

const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

describe('the last-seen label', () => {
  // Cases sit on both sides of the unit limits, and units are cut, not rounded: 90 s is 1.5
  // minutes and reads 1, and 167 hours is 6.96 days and reads 6. From 7 days on the label is a
  // date, taken as written in the timestamp: `2025-02-02T02:00:00+03:30` is still 1 February in
  // UTC, yet reads 2025/2/2.
  it.each([
    ['online', seen(ago(3 * day), { isOnline: true }), 'آنلاین'],
    ['never seen', seen(null), null],
    ['59 s ago', seen(ago(59 * s)), 'آخرین بازدید لحظاتی پیش'],
    ['a time in the future', seen(ago(-5 * min)), 'آخرین بازدید لحظاتی پیش'],
    ['90 s ago', seen(ago(90 * s)), 'آخرین بازدید 1 دقیقه پیش'],
    ['59 min 59 s ago', seen(ago(h - s)), 'آخرین بازدید 59 دقیقه پیش'],
    ['23 h 59 min ago', seen(ago(day - min)), 'آخرین بازدید 23 ساعت پیش'],
    ['25 hours ago', seen(ago(25 * h)), 'آخرین بازدید 1 روز پیش'],
    ['6 days 23 h ago', seen(ago(7 * day - h)), 'آخرین بازدید 6 روز پیش'],
    ['7 days ago, a UTC time late in the day', seen('2025-03-01T23:30:00Z'), 'آخرین بازدید 2025/3/1'],
    [
      'a time with an offset, on its own calendar day',
      seen('2025-02-02T02:00:00+03:30'),
      'آخرین بازدید 2025/2/2',
    ],
  ])('%s', (_name, info, label) => {
    expect(lastSeenLabel(info, now)).toBe(label);
  });
});

describe('LastSeenText', () => {
  // The component calls `new Date()` itself, so the clock is fixed at `now`. Faking `Date` alone
  // leaves real timers running for the rendering code.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now }));
  afterEach(() => vi.useRealTimers());

  function show(info?: PresenceInfo) {
    const { container: providers } = presenceContainer();
    if (info) providers.read(bulkPresenceControllerProvider.notifier).updateFromSocket(info);
    return renderInApp(<LastSeenText userId="u1" style={{ color: 'red' }} />, providers);
  }

  it('shows the label in the given style and follows live updates', () => {
    const { providers } = show(seen(ago(90 * s)));
    expect(screen.getByText('آخرین بازدید 1 دقیقه پیش').style.color).toBe('red');
    act(() =>
      providers
        .read(bulkPresenceControllerProvider.notifier)
        .updateFromSocket(seen(null, { isOnline: true })),
    );
    expect(screen.getByText('آنلاین')).toBeTruthy();
  });

  it.each([
    ['an unknown user', undefined],
    ['a user who hides their presence, also when online', seen(ago(s), { isOnline: true, isVisible: false })],
    ['an offline user never seen', seen(null)],
  ])('shows nothing for %s', (_name, info) => {
    const { container } = show(info);
    // The wrapper from `renderInApp` is still there; empty text in it means the component rendered
    // nothing.
    expect(container.querySelector('[dir="rtl"]')!.textContent).toBe('');
  });
});
