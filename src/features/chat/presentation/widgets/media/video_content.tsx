/** The body of a video message: its thumbnail under a play sign; a tap opens the full-screen player. */
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { ButtonBase } from '@mui/material';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import type { Message } from '../../../domain/entities/message';
import { VideoViewerScreen } from '../../screens/video_viewer_screen';
import { ChatNetworkImage } from './chat_network_image';
import { MediaCaption } from './media_caption';
import { videoBoxSize } from './media_geometry';
import { useBodyTap } from './use_body_tap';

export const VideoContentTexts = { play: 'پخش ویدئو' } as const;

export function videoHeroTag(messageId: string): string {
  return `chat-video-${messageId}`;
}

export function VideoContent({ message, isMe }: { message: Message; isMe: boolean }) {
  const [dialogs, outlet] = useDialogHost();
  const media = message.media;
  const thumbnail = resolveAvatarUrl(media?.variants.thumbnail.url) ?? '';
  const original = media?.variants.original;
  const video = original ? (resolveAvatarUrl(original.url) ?? '') : '';
  const tap = useBodyTap(() => {
    if (!video) return;
    void dialogs.pushPage<void>(
      (close) => <VideoViewerScreen url={video} thumbnailUrl={thumbnail} close={() => close()} />,
      'video-viewer',
    );
  });
  if (!media) return null;
  const box = videoBoxSize(media.width, media.height);
  return (
    <div data-video-content="">
      <ButtonBase
        aria-label={VideoContentTexts.play}
        {...tap}
        style={{
          position: 'relative',
          display: 'block',
          width: box.width,
          height: box.height,
          borderRadius: 12,
          overflow: 'hidden',
          backgroundColor: '#000',
        }}
      >
        <ChatNetworkImage url={thumbnail} heroTag={videoHeroTag(message.id)} />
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
          <PlayCircleFilledIcon aria-hidden style={{ fontSize: 56, color: '#fff' }} />
        </span>
      </ButtonBase>
      <MediaCaption message={message} isMe={isMe} />
      {outlet}
    </div>
  );
}
