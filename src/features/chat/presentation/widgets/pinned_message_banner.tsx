/**
 * The strip of pinned messages over the top of a chat: one page per pin, swiped through, with
 * the list button at its start and the unpin button at its end.
 */
import CloseIcon from '@mui/icons-material/Close';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import PushPinIcon from '@mui/icons-material/PushPin';
import { IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { PageController, PageView } from '@/shared/widgets/page_view';
import type { PinnedMessageItem } from '../../data/models/pinned_messages_page';

export const pinAmber = '#FFC107';

/** The shown page stays inside a list that shrank: past its end, it becomes the last pin. */
export function clampPinIndex(index: number, length: number): number {
  return length > 0 && index >= length ? length - 1 : index;
}

/** "2/3" under a pin's title, only when there are at least two pins. */
export function pinCounter(index: number, length: number): string | null {
  return length >= 2 ? `${index + 1}/${length}` : null;
}

export interface PinnedMessageBannerProps {
  items: readonly PinnedMessageItem[];
  onTap: (messageId: string) => void;
  onUnpin: (messageId: string) => void;
  onShowAll: () => void;
}

export function PinnedMessageBanner({ items, onTap, onUnpin, onShowAll }: PinnedMessageBannerProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  const [controller] = useState(() => new PageController(0));
  const [index, setIndex] = useState(0);
  const shown = clampPinIndex(index, items.length);
  const dragged = useRef(false);

  useEffect(() => {
    if (shown === index) return;
    setIndex(shown);
    if (controller.hasClients) controller.jumpToPage(shown);
  }, [shown, index, controller]);

  // A mouse or stylus has no native swipe on the pager: a drag turns the page.
  const bind = useDrag(
    ({ last, movement: [mx], event }) => {
      const touch = 'pointerType' in event && event.pointerType === 'touch';
      if (!last || touch || Math.abs(mx) < 30) return;
      dragged.current = true;
      // Right to left: dragging to the left shows the next page.
      const next = Math.min(items.length - 1, Math.max(0, controller.page + (mx < 0 ? 1 : -1)));
      void controller.animateToPage(next);
    },
    { axis: 'x', filterTaps: true },
  );

  if (items.length === 0) return null;
  return (
    <div
      data-pinned-banner=""
      style={{
        height: 44,
        margin: '0 8px',
        borderRadius: 12,
        backgroundColor: cs.surfaceContainerHighest,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Tooltip title="لیست سنجاق‌ها">
        <IconButton aria-label="لیست سنجاق‌ها" size="small" onClick={onShowAll}>
          <FormatListBulletedIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <div {...bind()} style={{ flex: 1, minWidth: 0, height: '100%', touchAction: 'pan-y' }}>
        <PageView controller={controller} onPageChanged={setIndex} label="پیام‌های سنجاق‌شده">
          {items.map((item, i) => (
            <button
              key={item.messageId}
              type="button"
              data-pin-page={i}
              onClick={() => {
                // The click that ends a drag is no tap.
                if (dragged.current) dragged.current = false;
                else onTap(item.messageId);
              }}
              style={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                padding: '0 4px',
                border: 0,
                background: 'none',
                cursor: 'pointer',
                color: cs.onSurface,
              }}
            >
              <PushPinIcon aria-hidden style={{ fontSize: 16, color: pinAmber, flexShrink: 0 }} />
              <span
                style={{
                  ...textCss(textTheme.bodyMedium, cs.onSurface),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {item.title}
              </span>
              {pinCounter(i, items.length) && (
                <bdi dir="ltr" data-pin-counter="" style={textCss(textTheme.labelSmall, cs.onSurfaceVariant)}>
                  {pinCounter(i, items.length)}
                </bdi>
              )}
            </button>
          ))}
        </PageView>
      </div>
      <Tooltip title="حذف سنجاق">
        <IconButton aria-label="حذف سنجاق" size="small" onClick={() => onUnpin(items[shown].messageId)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </div>
  );
}
