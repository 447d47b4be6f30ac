import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { notificationsFanOutExtension } from './notifications_fan_out_extension';
import type { RootStateHost } from './orvanta_app_state';

describe('notificationsFanOutExtension', () => {
  it('starts the fan-out once its code is there, ends it at disposal, and starts nothing after one', async () => {
    const events: string[] = [];
    const host: RootStateHost = { container: new ProviderContainer(), mounted: true, signedIn: false };
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const load = async () => {
      await arrived;
      return {
        startNotificationsFanOut: () => {
          events.push('started');
          return () => events.push('ended');
        },
      };
    };

    const running = notificationsFanOutExtension(load);
    running.init!(host);
    const early = notificationsFanOutExtension(load);
    early.init!(host);
    early.dispose!();
    arrive();
    await arrived;
    await Promise.resolve();
    expect(events).toEqual(['started']);
    running.dispose!();
    expect(events).toEqual(['started', 'ended']);
  });
});
