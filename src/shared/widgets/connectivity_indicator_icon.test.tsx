/*
 * Drives the indicator through a stream that the test controls, put in place of the connectivity
 * provider's own, and looks for the icon in the document after each event. Before the first event
 * there is no state, and that has to show nothing too.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { ConnectivityState, ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { ProviderContainer } from '@/lib/providers';
import { StreamController } from '@/lib/stream';
import { ConnectivityIndicatorIcon } from './connectivity_indicator_icon';
import { renderInApp } from './widget_test_support';

describe('ConnectivityIndicatorIcon', () => {
  it('shows the pulsing icon only while the last state is offline, and nothing on a failed stream', () => {
    const states = new StreamController<ConnectivityState>();
    const container = new ProviderContainer({
      overrides: [connectivityStreamProvider.overrideWith(() => states.stream)],
    });
    renderInApp(<ConnectivityIndicatorIcon size={30} />, container);
    const icon = () => document.querySelector('[data-offline-indicator]');
    expect(icon()).toBeNull();

    const emit = (status: ConnectivityStatus) => act(() => states.add(new ConnectivityState({ status })));
    emit(ConnectivityStatus.offline);
    expect(icon()).not.toBeNull();
    emit(ConnectivityStatus.online);
    expect(icon()).toBeNull();
    // Back to offline first, so that the missing icon after `unknown` is the work of that state
    // and not left over from `online`.
    emit(ConnectivityStatus.offline);
    emit(ConnectivityStatus.unknown);
    expect(icon()).toBeNull();
    // The error arrives with offline as the last state, the one case where a stale value could
    // keep the icon up.
    emit(ConnectivityStatus.offline);
    act(() => states.addError(new Error('stream failed')));
    expect(icon()).toBeNull();
  });
});
