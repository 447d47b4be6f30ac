/**
 * The bodies of media messages inside a bubble, and the link card under a text. A message whose
 * kind has no body here shows its text instead, as one whose media is missing does.
 */
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { AppLogger } from '@/core/logging/app_logger';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { AudioPlayerWidget } from './audio_player_widget';
import { FileMessageBubble } from './media/file_message_bubble';
import { ImageContent } from './media/image_content';
import { useAfterFirstPaint } from './media/after_first_paint';
import { LinkPreviewCard, LinkPreviewSkeleton } from './media/link_preview_card';
import { locationBox, mapGround } from './media/media_geometry';
import { VideoContent } from './media/video_content';

// The map library loads with the first place shown, not with every chat.
// A chunk that cannot load leaves the empty frame rather than taking the chat down.
const LocationContent = lazy(() =>
  import('./media/location_content').then(
    (m) => ({ default: m.LocationContent }),
    () => ({ default: LocationFrame }),
  ),
);
const locationFrame = { ...locationBox, backgroundColor: mapGround };

function LocationFrame() {
  return <div data-location-loading="" style={locationFrame} />;
}

/** A map that fails to draw leaves its empty frame; the conversation around it goes on. */
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    AppLogger.error('Location body failed to draw', {
      tag: 'MessageBubble',
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }

  override render(): ReactNode {
    return this.state.failed ? <LocationFrame /> : this.props.children;
  }
}

/** The body for a media message that carries its media, or null for the text body. */
export function mediaBody(message: Message, isMe: boolean): ReactNode | null {
  if (message.type === MessageType.audio && message.media) {
    return (
      // Its play button is the player's own: a tap there is no tap on the bubble.
      <span
        style={{ display: 'contents' }}
        onClick={(e) => {
          if ((e.target as Element).closest('button')) e.stopPropagation();
        }}
      >
        <AudioPlayerWidget message={message} isMe={isMe} />
      </span>
    );
  }
  if (message.type === MessageType.image && message.media)
    return <ImageContent message={message} isMe={isMe} />;
  if (message.type === MessageType.video && message.media)
    return <VideoContent message={message} isMe={isMe} />;
  if (message.type === MessageType.file && message.media)
    return <FileMessageBubble message={message} isMe={isMe} />;
  if (message.type === MessageType.location && message.location) {
    return (
      <MapBoundary>
        <Suspense fallback={<LocationFrame />}>
          <LocationContent message={message} isMe={isMe} />
        </Suspense>
      </MapBoundary>
    );
  }
  // A place that could not be read (none on the globe, or no JSON at all) still says what it was.
  if (message.type === MessageType.location) {
    return (
      <span data-message-text="" className="mb-text mb-inset">
        موقعیت
      </span>
    );
  }
  return null;
}

/**
 * The card of the first web address of a text: its loading frame with the row, the card (and the
 * request for its preview) after the row is on screen.
 */
export function LinkPreviewSlot({ url, isMe }: { url: string; isMe: boolean }): ReactNode {
  const painted = useAfterFirstPaint();
  return painted ? <LinkPreviewCard url={url} isMe={isMe} /> : <LinkPreviewSkeleton isMe={isMe} />;
}
