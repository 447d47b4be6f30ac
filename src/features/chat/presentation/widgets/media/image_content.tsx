/** The body of an image message: the picture in a box of its ratio, opening full screen on a tap. */
import { useTheme } from '@mui/material/styles';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import type { Message } from '../../../domain/entities/message';
import { ChatImageViewer } from './chat_image_viewer';
import { ChatNetworkImage } from './chat_network_image';
import { imageBoxSize } from './media_geometry';
import { MediaBody } from './media_body';
import { useBodyTap } from './use_body_tap';

export const ImageContentTexts = { open: 'نمایش تصویر' } as const;

/**
 * The thumbnail carries this tag and the viewer searches for it, so both sides must build it here.
 * Message 'm1' gives 'chat-image-m1'; the id keeps two pictures in one list apart.
 */
export function imageHeroTag(messageId: string): string {
  return `chat-image-${messageId}`;
}

export function ImageContent({ message, isMe }: { message: Message; isMe: boolean }) {
  const { colorScheme: cs } = useTheme();
  const [dialogs, outlet] = useDialogHost();
  const media = message.media;
  const shown = resolveAvatarUrl(media?.variants.thumbnail.url) ?? '';
  // The viewer prefers the large variant and falls back to the thumbnail's address, so a tap still
  // shows a picture when the large one does not resolve.
  const full = resolveAvatarUrl(media?.variants.large.url) ?? shown;
  const heroTag = imageHeroTag(message.id);
  const tap = useBodyTap(() => void ChatImageViewer.show(dialogs, full, heroTag));
  // Messages without media draw nothing, but only after all hooks have run; the optional chaining
  // above exists for this case.
  if (!media) return null;
  const box = imageBoxSize(media.width, media.height);
  return (
    <MediaBody
      kind="image"
      message={message}
      isMe={isMe}
      label={ImageContentTexts.open}
      tap={tap}
      box={box}
      background={cs.surfaceContainerHighest}
      outlet={outlet}
    >
      <ChatNetworkImage url={shown} heroTag={heroTag} />
    </MediaBody>
  );
}
