/*
 * Exercises the single app-wide overlay through its static show and dismiss calls, with and
 * without a mounted host. The entry lives outside any one render, so every test ends with a
 * dismiss to keep it from reaching the next. Calls that change it run inside act, so the host has
 * redrawn before the DOM is checked.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalOverlay, GlobalOverlayHost } from './global_overlay';

/**
 * Searches the whole document, because the overlay is drawn outside the container that render
 * returns.
 */
function overlays() {
  return document.querySelectorAll('[data-global-overlay]');
}

describe('GlobalOverlay', () => {
  afterEach(() => act(() => GlobalOverlay.dismiss()));

  it('shows one entry above the page; a second show replaces the first', () => {
    render(
      <main>
        <p>page</p>
        <GlobalOverlayHost />
      </main>,
    );
    act(() => GlobalOverlay.show(() => <div>first sheet</div>));
    act(() => GlobalOverlay.show(() => <div>second sheet</div>));
    expect(overlays()).toHaveLength(1);
    expect(screen.queryByText('first sheet')).toBeNull();
    // Portalled out of the page's tree, at the end of the document.
    expect(document.body.lastElementChild).toHaveTextContent('second sheet');
    // The host is a child of main here, so this proves the portal: the overlay's text must not be
    // found under its React parent.
    expect(screen.getByRole('main')).not.toHaveTextContent('second sheet');
  });

  it('dismiss removes the entry, and a second dismiss does nothing', () => {
    render(<GlobalOverlayHost />);
    act(() => GlobalOverlay.show(() => <div>sheet</div>));
    act(() => GlobalOverlay.dismiss());
    act(() => GlobalOverlay.dismiss());
    expect(overlays()).toHaveLength(0);
    expect(GlobalOverlay.isShowing).toBe(false);
  });

  it('shows nothing without a host, and nothing appears when a host mounts later', () => {
    // With no host mounted the entry is dropped, not queued, so the host rendered below starts
    // empty.
    act(() => GlobalOverlay.show(() => <div>lost sheet</div>));
    expect(GlobalOverlay.isShowing).toBe(false);
    render(<GlobalOverlayHost />);
    expect(screen.queryByText('lost sheet')).toBeNull();
  });

  it('forgets the entry when its host goes away', () => {
    const { unmount } = render(<GlobalOverlayHost />);
    act(() => GlobalOverlay.show(() => <div>sheet</div>));
    unmount();
    expect(GlobalOverlay.isShowing).toBe(false);
    act(() => GlobalOverlay.dismiss());
    // A fresh host must not revive the entry that was showing when the earlier host unmounted.
    render(<GlobalOverlayHost />);
    expect(screen.queryByText('sheet')).toBeNull();
  });
});
