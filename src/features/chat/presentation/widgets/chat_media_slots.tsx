/**
 * What the chat view gets from its media: the message menu on a tap, the attachment flows with
 * their pending cards and busy flag, and the voice recorder that takes the input's place while
 * the microphone button is held.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppLogger } from '@/core/logging/app_logger';
import { mediaClientProvider } from '@/core/media/media_client';
import type { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import { mediaPickerProvider } from '@/core/media/media_picker';
import { shareServiceProvider } from '@/core/share/share_service';
import { memorySuggestionsProvider } from '@/features/memories/presentation/memory_suggestions';
import { ModerationReportLauncher } from '@/features/moderation/presentation/moderation_report_launcher';
import {
  savedMessagesControllerProvider,
  savedMessageStatusProvider,
} from '@/features/saved_messages/presentation/controllers/saved_messages_controller';
import { useContainer } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { mediaPickerContextOf } from '@/shared/widgets/media_picker_context';
import { ChatSendError, chatControllerProvider } from '../controllers/chat_controller';
import { pinnedMessagesControllerProvider } from '../controllers/pinned_messages_controller';
import type { LocationPickerResult } from '../screens/location_picker_screen';
import { chatMediaSaveServiceProvider } from '../services/chat_media_save_service';
import { filePickerServiceProvider } from '../services/file_picker_service';
import { AttachmentFlows, canRetryPending } from './attachments/attachment_flows';
import { AttachmentSheets } from './attachments/attachment_sheets';
import { PendingUploadCard } from './attachments/pending_upload_card';
import type { ChatViewContext, ChatViewSlots } from './chat_view_slots';
import { ImageUploadPreviewSheet } from './media/image_upload_preview_sheet';
import { MediaCaptionSheet } from './media/media_caption_sheet';
import { VideoUploadPreviewSheet } from './media/video_upload_preview_sheet';
import { showMessageMenu } from './menu/message_menu';
import { MessageMenuActions } from './menu/message_menu_actions';
import { MessageMenuDialogs } from './menu/message_menu_dialogs';
import { _canPinMessages } from './menu/message_menu_entries';
import { groupMyRoleProvider } from './group_chat_rules';
import { InlineVoiceRecorder } from './voice/inline_voice_recorder';
import type { InlineVoiceRecorderState } from './voice/inline_voice_recorder_state';
import { VoiceHoldButton } from './voice/voice_hold_button';
import type { Offset } from './voice/voice_level_geometry';

const tag = 'ChatView';

/**
 * The menu and the attachment flows are memoised objects that reach the chat through the `latest`
 * ref, so a redraw with a new context neither rebuilds them nor leaves them working on an old one.
 * The voice recorder is different: its state and refs live in this hook. The dialog host's outlet
 * is drawn inside `pendingArea`, next to the pending cards.
 */
export function useChatMediaSlots(context: ChatViewContext): ChatViewSlots {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const [dialogs, outlet] = useDialogHost();
  const latest = useRef({ context, router, messenger });
  // Runs after every commit, as it has no dependency list. Callbacks that fire later, even after
  // an await, thus see the context, router and messenger of the last committed render.
  useEffect(() => {
    latest.current = { context, router, messenger };
  });
  // Looks the notifier up at each call instead of keeping it, so a changed `conversationId` is
  // followed without giving the callback a new identity, which would rebuild the menu and the
  // flows.
  const controller = useCallback(
    () => container.read(chatControllerProvider(latest.current.context.conversationId).notifier),
    [container],
  );
  // Both must still stand: the chat view itself and the dialog host that its sheets and menus open
  // on. Async steps ask this again after each wait before they touch state.
  const mounted = useCallback(() => latest.current.context.mounted() && dialogs.mounted, [dialogs]);
  // Made anew on each render, yet the copy caught by the memoised flows stays correct, because it
  // reads only the ref.
  const replyToId = () => latest.current.context.replyTarget?.id ?? null;
  const snack = {
    success: (text: string) => AppSnackBar.success(latest.current.messenger, text),
    error: (text: string) => AppSnackBar.error(latest.current.messenger, text),
    info: (text: string) => AppSnackBar.info(latest.current.messenger, text),
  };

  const menu = useMemo(() => {
    const ctx = () => latest.current.context;
    return new MessageMenuActions({
      mounted,
      // A getter rather than a plain value: the object is built once, so a value copied here would
      // stay that of the first render.
      get isSavedMessages() {
        return ctx().isSavedMessages;
      },
      get isGroup() {
        return ctx().isGroup;
      },
      get groupId() {
        return ctx().groupId;
      },
      // A group's pin rights follow the role in the group's detail, read when the menu opens.
      canPin: () => {
        const groupId = ctx().groupId;
        // Outside a group, or without a group id, no role is looked up and null goes to the rule.
        // `read` takes the value at that moment and does not subscribe this hook to later role
        // changes.
        const role = ctx().isGroup && groupId ? container.read(groupMyRoleProvider(groupId)) : null;
        return _canPinMessages({ isGroup: ctx().isGroup, groupId, role });
      },
      showMenu: (request) => showMessageMenu(dialogs, request),
      savedStatus: (id) => container.read(savedMessageStatusProvider(id).future),
      invalidateSavedStatus: (id) => container.invalidate(savedMessageStatusProvider(id)),
      addReaction: (id, emoji) => controller().addReaction(id, emoji),
      removeReaction: (id, emoji) => controller().removeReaction(id, emoji),
      editMessage: (id, content) => controller().editMessage(id, content),
      deleteMessage: (id) => controller().deleteMessage(id),
      setReplyTarget: (message) => ctx().reply(message),
      // `void` drops the result of the copy, so the menu can only wait for it to finish, not learn
      // what it returned.
      copy: async (text) => void (await container.read(shareServiceProvider).copyToClipboard(text)),
      pin: (id, title) =>
        container.read(pinnedMessagesControllerProvider(ctx().conversationId).notifier).pin(id, title),
      saveMedia: (message) => container.read(chatMediaSaveServiceProvider).save(message),
      saveMessage: (id) => container.read(savedMessagesControllerProvider.notifier).save(id),
      removeSaved: (id) => container.read(savedMessagesControllerProvider.notifier).remove(id),
      report: async (id, scope) => {
        // The router may be absent, as the hook allows for a tree without one; the report then
        // answers false without opening anything.
        const nav = latest.current.router;
        return nav ? ModerationReportLauncher.reportMessage(nav, id, scope) : false;
      },
      get memories() {
        return container.read(memorySuggestionsProvider);
      },
      onMemorySuggested: (memoryId) => ctx().onMemorySuggested?.(memoryId),
      editDialog: (content) => MessageMenuDialogs.edit(dialogs, content),
      pinDialog: () => MessageMenuDialogs.pinTitle(dialogs),
      visibilityDialog: (allowPublic) => MessageMenuDialogs.visibility(dialogs, allowPublic),
      ...snack,
    });
    // The ports read the latest context through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, dialogs, controller, mounted]);

  // The flows own the pending items and the busy flag, so their identity matters: a new instance
  // would start with its own state and the cards on screen would be lost. Hence the dependencies
  // are limited to values that stay stable.
  const flows = useMemo(() => {
    const ctx = () => latest.current.context;
    const picker = () => container.read(mediaPickerProvider);
    return new AttachmentFlows({
      mounted,
      chooseAttachment: () => AttachmentSheets.chooseAttachment(dialogs),
      chooseSource: () => AttachmentSheets.chooseSource(dialogs),
      pickImage: (source) => picker().pickImageForPreview(mediaPickerContextOf(dialogs), source),
      pickVideo: (source) => picker().pickVideoForPreview(mediaPickerContextOf(dialogs), source),
      imageSheet: (file) => ImageUploadPreviewSheet.show(dialogs, file, picker()),
      videoSheet: (file) => VideoUploadPreviewSheet.show(dialogs, file, picker()),
      pickFile: () => container.read(filePickerServiceProvider).pick(),
      // The override is passed only when the picker gave a MIME type; a missing or empty one
      // leaves the options object empty instead of sending a blank type.
      uploadFile: (file) =>
        container
          .read(mediaClientProvider)
          .uploadBytes(
            file.bytes,
            file.name,
            MediaKind.file,
            file.mimeType ? { mimeTypeOverride: file.mimeType } : {},
          ),
      captionSheet: (file, media) => MediaCaptionSheet.show(dialogs, file.size, file.name, media),
      pickLocation: async () => {
        // The map library loads when a place is first picked.
        const { LocationPickerScreen, defaultPickerCenter } =
          await import('../screens/location_picker_screen');
        // A page closed without a choice yields undefined, which becomes null here, so the flow
        // has one value for "nothing picked".
        return (
          (await dialogs.pushPage<LocationPickerResult>(
            (close) => <LocationPickerScreen initialCenter={defaultPickerCenter} close={close} />,
            'location-picker',
          )) ?? null
        );
      },
      replyTargetId: replyToId,
      clearReplyTarget: () => ctx().clearReply(),
      scrollToBottom: () => ctx().scrollToNewest(),
      sendImage: (mediaId, options) => controller().sendImage(mediaId, options),
      sendVideo: (mediaId, options) => controller().sendVideo(mediaId, options),
      sendFile: (mediaId, options) => controller().sendFile(mediaId, options),
      sendLocation: (latitude, longitude, name, replyTo) =>
        controller().sendLocation({ latitude, longitude, name, replyToId: replyTo }),
      error: snack.error,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, dialogs, controller, mounted]);
  // Redraws this hook when the flows announce a change. The subscribe function is memoised because
  // a new one on each render would make React unsubscribe and subscribe again every time.
  const attachments = useSyncExternalStore(
    useCallback((l: () => void) => flows.subscribe(l), [flows]),
    () => flows.snapshot,
  );

  // The voice recorder: open from the hold of the microphone button until it closes itself.
  const [voice, setVoice] = useState<{ start: Offset } | null>(null);
  // Null from the start of a hold until `onReady` hands over the recorder's state, and again after
  // closing. Moves of the finger in that gap are dropped; a release is not, see `earlyRelease`.
  const recorder = useRef<InlineVoiceRecorderState | null>(null);
  // The place of a release that arrived while `recorder` was still null, kept until the recorder
  // can take it.
  const earlyRelease = useRef<Offset | null>(null);
  // The client id of a failed send, reused by the next try so that both attempts carry the same
  // id. It is null for a first try and must not outlive its recording, so closing clears it.
  const voiceClientId = useRef<string | null>(null);
  // The refs are cleared even when the view is gone; only the state update needs a mounted view.
  const closeVoice = () => {
    recorder.current = null;
    earlyRelease.current = null;
    voiceClientId.current = null;
    if (mounted()) setVoice(null);
  };
  // Resolves to true once the message is sent and to false when the recording must stay open. The
  // reply target is read at the moment of sending, so a retry uses the one set by then, not that
  // of the first try.
  const sendVoice = async (media: MediaItem): Promise<boolean> => {
    if (!mounted()) return false;
    try {
      await controller().sendAudio(media.id, {
        replyToId: replyToId(),
        clientMessageId: voiceClientId.current,
      });
      // The message went out although the view has since gone, so this still counts as success;
      // only the closing, the reply reset and the scroll are skipped.
      if (!mounted()) return true;
      closeVoice();
      latest.current.context.clearReply();
      latest.current.context.scrollToNewest();
      return true;
    } catch (error) {
      // Only a `ChatSendError` carries the id to reuse. After any other error the id from an
      // earlier try, if there was one, stays in place.
      if (error instanceof ChatSendError) voiceClientId.current = error.clientMessageId;
      AppLogger.error('sendAudio failed', {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (mounted()) snack.error('خطا در ارسال پیام');
      // The recording stays in the preview and goes again with the same upload.
      return false;
    }
  };

  // Stable, so the memoised input is not redrawn with every change of the messages.
  const attach = useCallback(() => void flows._handleAttach(), [flows]);
  // The empty dependency list is sound because the handlers touch only refs and a state setter,
  // which keep their identity across renders.
  const voiceButton = useCallback(
    (enabled: boolean) => (
      <VoiceHoldButton
        enabled={enabled}
        onStart={(position) => {
          // A release left over from a hold whose recorder never became ready would otherwise end
          // this new recording as soon as it opens.
          earlyRelease.current = null;
          setVoice({ start: position });
        }}
        onMove={(position) => recorder.current?.onDragUpdate(position)}
        onEnd={(position) => {
          // A quick tap can end before React has drawn the recorder. With no recorder to tell, the
          // position is stored and `onReady` delivers it, so the recording does not run on with no
          // finger on the button.
          if (recorder.current) recorder.current.onRelease(position);
          else earlyRelease.current = position;
        }}
      />
    ),
    [],
  );
  // One answer serves both cards: while either attachment is being sent, neither can be retried.
  const canRetry = canRetryPending({ busy: attachments.busy, readOnly: context.readOnly });
  return {
    openMessageMenu: (message, isMe, tap) => void menu._showFloatingMenu(message, isMe, tap),
    attach,
    voiceButton,
    pendingArea: (
      <>
        {attachments.pendingImage && (
          <PendingUploadCard
            kind="image"
            item={attachments.pendingImage}
            canRetry={canRetry}
            onDiscard={() => flows.discardPending('image')}
            onRetry={() => void flows._sendPendingImage()}
          />
        )}
        {attachments.pendingVideo && (
          <PendingUploadCard
            kind="video"
            item={attachments.pendingVideo}
            canRetry={canRetry}
            onDiscard={() => flows.discardPending('video')}
            onRetry={() => void flows._sendPendingVideo()}
          />
        )}
        {outlet}
      </>
    ),
    recorder: voice ? (
      <InlineVoiceRecorder
        mediaClient={container.read(mediaClientProvider)}
        startPosition={voice.start}
        onSend={(media) => sendVoice(media)}
        onClose={closeVoice}
        onReady={(state) => {
          // From here on moves and releases go straight to the recorder.
          recorder.current = state;
          // A release that came before the recorder was drawn.
          const early = earlyRelease.current;
          // Emptied before it is delivered, so the same release cannot be handed over twice if
          // `onReady` runs again.
          earlyRelease.current = null;
          if (early) state.onRelease(early);
        }}
      />
    ) : undefined,
    isBusy: attachments.busy,
  };
}
