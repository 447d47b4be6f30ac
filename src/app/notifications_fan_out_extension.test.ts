/*
 * Drives the extension through init and dispose with a recording start function, checking that the
 * host's own container is what gets passed on.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { notificationsFanOutExtension } from './notifications_fan_out_extension';
import type { RootStateHost } from './root_state_extension';

describe('notificationsFanOutExtension', () => {
  it('starts the fan-out on the container at init and ends it at disposal', () => {
    const events: string[] = [];
    const host: RootStateHost = { container: new ProviderContainer(), mounted: true, signedIn: true };
    const extension = notificationsFanOutExtension((container) => {
      events.push(container === host.container ? 'started' : 'wrong container');
      return () => events.push('ended');
    });
    extension.init!(host);
    extension.dispose!();
    // The first dispose sets the stored stop function to null, so this second one adds no further
    // 'ended'.
    extension.dispose!();
    expect(events).toEqual(['started', 'ended']);
  });
});
