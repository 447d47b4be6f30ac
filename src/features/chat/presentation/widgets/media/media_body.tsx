/** The frame of a picture or video body: a tappable box of the media's size, then its caption. */
import type { ReactNode } from 'react';
import type { Message } from '../../../domain/entities/message';
import { IsolatedOutlet } from './isolated_outlet';
import { MediaCaption } from './media_caption';
import type { useBodyTap } from './use_body_tap';

/**
 * The caller makes `tap` with its own hook call; this frame only spreads it on the button, so one
 * press target covers the whole box. Caption and outlet are siblings of the button, so a click
 * inside either does not bubble through it.
 */
export function MediaBody({
  kind,
  message,
  isMe,
  label,
  tap,
  box,
  background,
  outlet,
  children,
}: {
  /**
   * Becomes part of the root's attribute name: 'video' gives `data-video-content`, with an empty
   * value.
   */
  kind: 'image' | 'video';
  message: Message;
  isMe: boolean;
  label: string;
  tap: ReturnType<typeof useBodyTap>;
  /**
   * Used as CSS pixels; children reaching past it are clipped.
   */
  box: { width: number; height: number };
  background: string;
  outlet: ReactNode;
  children: ReactNode;
}) {
  return (
    <div {...{ [`data-${kind}-content`]: '' }} className="mb-media">
      <button
        type="button"
        className="mb-press"
        aria-label={label}
        {...tap}
        style={{
          position: 'relative',
          display: 'block',
          width: box.width,
          height: box.height,
          borderRadius: 12,
          overflow: 'hidden',
          backgroundColor: background,
        }}
      >
        {children}
      </button>
      <MediaCaption message={message} isMe={isMe} />
      <IsolatedOutlet>{outlet}</IsolatedOutlet>
    </div>
  );
}
