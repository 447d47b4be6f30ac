/** The body of a video message: its thumbnail under a play sign; a tap opens the full-screen player. */
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import type { Message } from '../../../domain/entities/message';
import { VideoViewerScreen } from '../../screens/video_viewer_screen';
import { BubbleIcon, mediaIconPaths } from '../bubble_icon';
import { useAfterFirstPaint } from './after_first_paint';
import { ChatNetworkImage } from './chat_network_image';
import { videoBoxSize } from './media_geometry';
import { MediaBody } from './media_body';
import { useBodyTap } from './use_body_tap';

export const VideoContentTexts = { play: 'پخش ویدئو' } as const;

/**
 * Built from the message id, so two messages showing the same video still get different tags.
 */
export function videoHeroTag(messageId: string): string {
  return `chat-video-${messageId}`;
}

export function VideoContent({ message, isMe }: { message: Message; isMe: boolean }) {
  const [dialogs, outlet] = useDialogHost();
  // The black frame and its play sign first; the poster's picture after the row is on screen.
  const painted = useAfterFirstPaint();
  const media = message.media;
  const thumbnail = resolveAvatarUrl(media?.variants.thumbnail.url) ?? '';
  const original = media?.variants.original;
  const video = original ? (resolveAvatarUrl(original.url) ?? '') : '';
  // All hooks run before the early return for a message without media, because React needs the
  // same hooks in the same order on each render. That is why the lines above read `media` with
  // optional chaining.
  const tap = useBodyTap(() => {
    // Without an address for the original there is nothing to play, so the tap is ignored and no
    // empty viewer opens.
    if (!video) return;
    void dialogs.pushPage<void>(
      (close) => <VideoViewerScreen url={video} thumbnailUrl={thumbnail} close={() => close()} />,
      'video-viewer',
    );
  });
  if (!media) return null;
  // Sized from the stored width and height, not from the loaded picture, so the frame is there
  // before the thumbnail arrives.
  const box = videoBoxSize(media.width, media.height);
  return (
    <MediaBody
      kind="video"
      message={message}
      isMe={isMe}
      label={VideoContentTexts.play}
      tap={tap}
      box={box}
      background="#000"
      outlet={outlet}
    >
      {painted && <ChatNetworkImage url={thumbnail} heroTag={videoHeroTag(message.id)} />}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(0, 0, 0, 0.26)',
        }}
      >
        <BubbleIcon path={mediaIconPaths.playCircle} size={56} color="#fff" />
      </span>
    </MediaBody>
  );
}
