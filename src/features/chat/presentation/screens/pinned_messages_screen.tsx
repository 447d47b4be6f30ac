/**
 * The pinned messages of one conversation. Pushed full screen; a tapped pin closes it with that
 * message's id, going back closes it with nothing. It shows the same list as the chat's banner.
 */
import CloseIcon from '@mui/icons-material/Close';
import PushPinIcon from '@mui/icons-material/PushPin';
import { CircularProgress, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { PinnedMessageItem } from '../../data/models/pinned_messages_page';
import { pinnedMessagesControllerProvider } from '../controllers/pinned_messages_controller';
import { pinAmber } from '../widgets/pinned_message_banner';

/**
 * Watches the pins of one conversation and shows one of four bodies: spinner, error text, empty
 * text or the list. The router is optional: without one, a tap on a pin does nothing, because the
 * pop is called through `?.`.
 */
export function PinnedMessagesScreen({ conversationId }: { conversationId: string }) {
  const container = useContainer();
  const router = useMaybeAppRouter();
  // One provider, picked by conversation id, serves both the watched value and the notifier below,
  // so the list on screen and the unpin action belong to the same controller.
  const provider = pinnedMessagesControllerProvider(conversationId);
  const value = useProvider(provider);
  // A function, so the notifier is looked up when a tap or a pull happens and not kept from an
  // earlier render.
  const controller = () => container.read(provider.notifier);

  // Gives PullToRefresh a promise that lasts as long as the reload.
  const refresh = async () => {
    controller().refresh();
    // The future is read after the reload has been started, since one taken earlier could belong
    // to the load before. A failure is swallowed here because the watched value carries the error
    // to the screen.
    await container.read(provider.future).catch(() => undefined);
  };

  let body: ReactNode;
  // The spinner is for the first load only: once there is a value or an error, a reload leaves the
  // present body in place.
  if (value.isLoading && !value.hasValue && !value.hasError) {
    body = (
      <Centred>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Centred>
    );
  } else if (value.hasError && !value.hasValue) {
    // The error takes the screen only when there is nothing else to show. After a failed refresh
    // with pins already loaded, the list stays.
    body = <Centred>{`خطا: ${mapErrorToMessage(value.error)}`}</Centred>;
  } else if ((value.value?.items.length ?? 0) === 0) {
    // A missing value counts as zero items and ends here too, so the last branch can rely on
    // `value.value` being present.
    body = <Centred>هیچ پیام سنجاق‌شده‌ای وجود ندارد</Centred>;
  } else {
    // Rows after the first get a dividing line, so three pins show two lines. A failed unpin is
    // caught at the call, which keeps it from becoming an unhandled rejection; no message is shown
    // for it here.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div role="list">
          {value.value!.items.map((item, i) => (
            <PinRow
              key={item.messageId}
              item={item}
              divided={i > 0}
              onTap={() => router?.pop(item.messageId)}
              onUnpin={() =>
                void controller()
                  .unpin(item.messageId)
                  .catch(() => undefined)
              }
            />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  return <AppScaffold title="پیام‌های سنجاق‌شده" body={body} />;
}

/**
 * Fills the body's height and centres its child. With border-box the padding of 24 counts within
 * the 100% height, so it doesn't make the box taller than its parent.
 */
function Centred({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      style={{
        ...textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant),
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The tap area and the unpin button are siblings: a button may not contain another button, and
 * this way a press on unpin never runs `onTap` as well. The zero `minWidth` lets the text column
 * shrink below its content, which the preview's ellipsis needs. The preview's `minHeight` keeps
 * the row's height when the preview is empty.
 */
function PinRow({
  item,
  divided,
  onTap,
  onUnpin,
}: {
  item: PinnedMessageItem;
  divided: boolean;
  onTap: () => void;
  onUnpin: () => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <div
      role="listitem"
      data-pin-row={item.messageId}
      style={{
        display: 'flex',
        alignItems: 'center',
        // The divider is the row's top edge: a list holds its items only.
        borderTop: divided ? `1px solid ${cs.outlineVariant}` : undefined,
      }}
    >
      <button
        type="button"
        onClick={onTap}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '10px 16px',
          border: 0,
          background: 'none',
          cursor: 'pointer',
          textAlign: 'start',
          font: 'inherit',
        }}
      >
        <PushPinIcon aria-hidden style={{ color: pinAmber }} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...textCss(theme.textTheme.titleMedium, cs.onSurface), fontWeight: 600 }}>
            {item.title}
          </span>
          <span
            style={{
              ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minHeight: '1.2em',
            }}
          >
            {item.messagePreview}
          </span>
          <span
            style={{ fontSize: 11, color: cs.onSurfaceVariant }}
          >{`سنجاق شده توسط ${item.pinnedByName}`}</span>
        </span>
      </button>
      <IconButton aria-label="حذف سنجاق" size="small" onClick={onUnpin} style={{ marginInlineEnd: 8 }}>
        <CloseIcon style={{ fontSize: 18 }} />
      </IconButton>
    </div>
  );
}
