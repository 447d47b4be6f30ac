/**
 * The bodies of media messages inside a bubble, and the link card under a text. A message whose
 * kind has no body here shows its text instead, as one whose media is missing does.
 *
 * SEAM: the image, video, file and location bodies and the link preview card come with the chat
 * media issue (#19), which fills `mediaBody` and `LinkPreviewSlot`; until then they draw nothing.
 */
import type { ReactNode } from 'react';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { AudioPlayerWidget } from './audio_player_widget';

/** The body for a media message that carries its media, or null for the text body. */
export function mediaBody(message: Message, isMe: boolean): ReactNode | null {
  if (message.type === MessageType.audio && message.media) {
    return <AudioPlayerWidget message={message} isMe={isMe} />;
  }
  return null;
}

/** The card of the first web address of a text. */
export function LinkPreviewSlot(_props: { url: string; isMe: boolean }): ReactNode {
  return null;
}
