/*
 * Checks that a location body which throws while drawing is contained within its own message. The
 * real body is replaced by one that always throws, and a whole bubble is rendered with a sibling
 * after it. The test first waits for the failure to be logged, then looks for the empty frame, the
 * message's time and the sibling's text.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { locationMessage } from '../../message_test_support';
import { MessageBubble } from '../message_bubble';

// Vitest hoists this call above the imports, so the bubble already gets the throwing component
// when it loads its modules.
vi.mock('./location_content', () => ({
  LocationContent: () => {
    throw new Error('the map cannot draw this place');
  },
}));

describe('the location body', () => {
  it('leaves its empty frame when the map fails, and the bubble and its neighbours stay', async () => {
    const logged = vi.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
    // React also reports caught render errors on the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handlers = {
      onTapUp: vi.fn(),
      onLongPress: vi.fn(),
      onReply: vi.fn(),
      onReactionTap: vi.fn(),
      onSenderTap: vi.fn(),
    };
    const { container } = renderInApp(
      <div>
        <MessageBubble
          message={locationMessage(35.7, 51.4, 'کافه')}
          isMe={false}
          isSelectionMode={false}
          isSelected={false}
          {...handlers}
        />
        <span>پیام بعدی</span>
      </div>,
    );
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Location body failed to draw', expect.anything()),
    );
    expect(container.querySelector('[data-location-loading]')).not.toBeNull();
    expect(container.querySelector('[data-message-time]')).not.toBeNull();
    expect(screen.getByText('پیام بعدی')).toBeInTheDocument();
  });
});
