/** The body of an image message: the picture in a box of its ratio, opening full screen on a tap. */
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import type { Message } from '../../../domain/entities/message';
import { ChatImageViewer } from './chat_image_viewer';
import { ChatNetworkImage } from './chat_network_image';
import { MediaCaption } from './media_caption';
import { imageBoxSize } from './media_geometry';
import { useBodyTap } from './use_body_tap';

export const ImageContentTexts = { open: 'نمایش تصویر' } as const;

export function imageHeroTag(messageId: string): string {
  return `chat-image-${messageId}`;
}

export function ImageContent({ message, isMe }: { message: Message; isMe: boolean }) {
  const { colorScheme: cs } = useTheme();
  const [dialogs, outlet] = useDialogHost();
  const media = message.media;
  const shown = resolveAvatarUrl(media?.variants.thumbnail.url) ?? '';
  const full = resolveAvatarUrl(media?.variants.large.url) ?? shown;
  const heroTag = imageHeroTag(message.id);
  const tap = useBodyTap(() => void ChatImageViewer.show(dialogs, full, heroTag));
  if (!media) return null;
  const box = imageBoxSize(media.width, media.height);
  return (
    <div data-image-content="">
      <ButtonBase
        aria-label={ImageContentTexts.open}
        {...tap}
        style={{
          position: 'relative',
          display: 'block',
          width: box.width,
          height: box.height,
          borderRadius: 12,
          overflow: 'hidden',
          backgroundColor: cs.surfaceContainerHighest,
        }}
      >
        <ChatNetworkImage url={shown} heroTag={heroTag} />
      </ButtonBase>
      <MediaCaption message={message} isMe={isMe} />
      {outlet}
    </div>
  );
}
