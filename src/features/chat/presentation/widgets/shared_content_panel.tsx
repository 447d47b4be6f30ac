/**
 * Content shared into the app, in the chat the user chose for it: a panel above the input shows
 * the files and the text that will be sent, and nothing goes until the user presses send. While
 * the chat is on screen its notifications are taken down.
 */
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MovieIcon from '@mui/icons-material/Movie';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MediaImageCompressor } from '@/core/media/media_image_compressor';
import { mediaClientProvider } from '@/core/media/media_client';
import { MediaKind } from '@/core/media/media_kind';
import { VideoCompressor } from '@/core/media/video_compressor';
import { LocalNotificationService } from '@/core/notifications/local_notification_service';
import { shareIntentControllerProvider } from '@/core/share_intent/share_intent_controller';
import { sharedFileReaderProvider } from '@/core/share_intent/shared_file_reader';
import type { SharedPayload } from '@/core/share_intent/shared_payload';
import { afterNextFrame } from '@/features/auth/presentation/screens/screen_state';
import { useProviderListener, type ProviderContainer } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppSnackBar, type ScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { chatControllerProvider } from '../controllers/chat_controller';
import { conversationsListControllerProvider } from '../controllers/conversations_list_controller';
import { PendingShareSender } from '../services/pending_share_sender';
import { sharedFileKind } from './attachments/shared_file_kind';

/**
 * Partial because other kinds have no entry: the lookup then gives undefined and the panel falls
 * back to the plain file icon.
 */
const kindIcons = {
  [MediaKind.chatImage]: ImageIcon,
  [MediaKind.chatVideo]: MovieIcon,
  [MediaKind.chatAudio]: AudiotrackIcon,
} as Partial<Record<MediaKind, typeof ImageIcon>>;

export interface SharedContent {
  /** The confirmation panel while a share waits for this chat; none otherwise. */
  readonly panel: ReactNode;
  /**
   * Follows the sender's setBusy calls. The panel is already gone when a send begins, so this flag
   * is what tells the caller that one is still running.
   */
  readonly isBusy: boolean;
}

/**
 * Looks up the share waiting for this conversation or group after mount and keeps it in `pending`,
 * which alone decides whether there is a panel. Send and discard both empty `pending` first; send
 * then hands the payload to the sender, discard clears it in the share controller.
 */
export function useSharedContent(options: {
  conversationId: string;
  groupId: string | null;
  container: ProviderContainer;
  messenger: ScaffoldMessenger;
}): SharedContent {
  const { conversationId, groupId, container, messenger } = options;
  const [pending, setPending] = useState<SharedPayload | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state: the sender's callbacks outlive the render that made them and must read
  // the present value.
  const mounted = useRef(true);
  const shareController = () => container.read(shareIntentControllerProvider.notifier);

  useEffect(() => {
    // Set again on each run because the cleanup sets it to false and the ref outlives the effect.
    // Without this line, a rerun for another conversation would ignore its payload and drop the
    // busy updates.
    mounted.current = true;
    void LocalNotificationService.cancelConversationNotifications(conversationId);
    // This afterNextFrame comes from screen_state and returns a cancel function, unlike the one of
    // the same name in row_draw_queue, which returns nothing.
    const cancel = afterNextFrame(() => {
      if (!mounted.current) return;
      const payload = container
        .read(shareIntentControllerProvider.notifier)
        .pendingFor({ conversationId, groupId });
      // With no payload, or an empty one, `pending` stays as it is and no panel is put up.
      if (payload?.isNotEmpty) setPending(payload);
    });
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [container, conversationId, groupId]);

  // A newer share, or one let go elsewhere, takes this one's place.
  useProviderListener(shareIntentControllerProvider, (_previous, next) => {
    // Payloads are compared by identity: the same object keeps the panel, any other state, null
    // included, takes it down. The updater form reads the latest `pending`, not the one of an
    // older render.
    setPending((shown) => (shown && next !== shown ? null : shown));
  });

  // Providers are read inside each call, not when the sender is built, so a step uses what the
  // container holds at that moment. The conversation id is fixed in the closure: a send under way
  // keeps to the chat it began in, even if the hook is given another id.
  const sender = useMemo(() => {
    const chat = () => container.read(chatControllerProvider(conversationId).notifier);
    const media = () => container.read(mediaClientProvider);
    return new PendingShareSender({
      readFile: (file) => container.read(sharedFileReaderProvider).read(file),
      compressImage: (image) => MediaImageCompressor.compress(image, false),
      prepareVideo: (source) => VideoCompressor.prepare(source),
      uploadBytes: (bytes, name, kind, mimeType) =>
        media().uploadBytes(bytes, name, kind, mimeType ? { mimeTypeOverride: mimeType } : {}),
      uploadPreparedVideo: (video) => media().uploadPreparedVideo(video),
      // Kinds other than image, video and audio go out as plain files, so a new kind needs a
      // branch here if it has its own message type.
      sendMedia: async (kind, mediaId) => {
        if (kind === MediaKind.chatImage) await chat().sendImage(mediaId);
        else if (kind === MediaKind.chatVideo) await chat().sendVideo(mediaId);
        else if (kind === MediaKind.chatAudio) await chat().sendAudio(mediaId);
        else await chat().sendFile(mediaId);
      },
      // Drops the answer of sendMessage, but still awaits it, so a rejection reaches the sender.
      sendText: async (text) => void (await chat().sendMessage(text)),
      refreshInbox: () => container.read(conversationsListControllerProvider.notifier).refresh(),
      clear: (payload) => container.read(shareIntentControllerProvider.notifier).clear(payload),
      isShown: () => mounted.current,
      // Progress that arrives after the chat has closed is dropped here.
      setBusy: (next) => {
        if (mounted.current) setBusy(next);
      },
      showFileFailure: () => AppSnackBar.error(messenger, 'ارسال فایل با خطا مواجه شد'),
    });
  }, [container, conversationId, messenger]);

  const panel = pending ? (
    <SharedContentPanel
      payload={pending}
      onSend={() => {
        // The panel goes before the send starts, so it can't be pressed again for the same
        // payload. `pending` below is still this render's constant and holds the payload.
        setPending(null);
        // Not awaited: the click handler returns at once and progress shows through isBusy.
        void sender.send(pending);
      }}
      onDiscard={() => {
        setPending(null);
        // Emptying `pending` only hides the panel; the controller must let the payload go too, or
        // pendingFor could offer it again when the chat is next opened.
        shareController().clear(pending);
      }}
    />
  ) : null;
  return { panel, isBusy: busy };
}

/**
 * Holds no state and sends nothing itself: it draws the payload and reports the two buttons to the
 * hook.
 */
function SharedContentPanel({
  payload,
  onSend,
  onDiscard,
}: {
  payload: SharedPayload;
  onSend: () => void;
  onDiscard: () => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Missing text and text of spaces alone both become '', which leaves the text box out. The
  // trimming is for display; the payload itself is unchanged.
  const text = payload.text?.trim() ?? '';
  return (
    <section
      data-shared-content=""
      aria-label="محتوای اشتراک‌گذاری‌شده"
      style={{
        margin: '4px 8px',
        padding: 12,
        borderRadius: 12,
        backgroundColor: cs.surfaceContainerHighest,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ ...textCss(theme.textTheme.titleSmall, cs.onSurface), fontWeight: 700 }}>
        ارسال محتوای اشتراک‌گذاری‌شده در این گفتگو؟
      </div>
      {payload.files.map((file, i) => {
        const Icon = kindIcons[sharedFileKind(file.path, file.name, file.mimeType)] ?? InsertDriveFileIcon;
        // The index in the key keeps two entries with the same path apart.
        return (
          <div
            key={`${i}:${file.path}`}
            data-shared-file={file.name}
            style={{ ...textCss(theme.textTheme.bodyMedium, cs.onSurface), display: 'flex', gap: 6 }}
          >
            <Icon aria-hidden style={{ fontSize: 18, color: cs.primary }} />
            <bdi style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {file.name}
            </bdi>
          </div>
        );
      })}
      {text && (
        <div
          data-shared-text=""
          dir="auto"
          style={{
            ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <Button onClick={onDiscard}>انصراف</Button>
        <Button variant="contained" onClick={onSend}>
          ارسال
        </Button>
      </div>
    </section>
  );
}
