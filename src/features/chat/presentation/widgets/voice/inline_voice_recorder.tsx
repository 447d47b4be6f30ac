/** The bar that takes the message input's place while a voice message is recorded and previewed. */
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import LockIcon from '@mui/icons-material/Lock';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SendIcon from '@mui/icons-material/Send';
import StopIcon from '@mui/icons-material/Stop';
import { CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import type { MediaClient } from '@/core/media/media_client';
import type { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import { createVoiceRecorderService } from '@/core/media/voice_recorder_service';
import { AppPermission } from '@/core/permissions/app_permission';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { textCss } from '@/shared/theme/app_theme';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { PermissionDeniedDialog } from '@/shared/widgets/permission_denied_dialog';
import {
  InlineVoiceRecorderState,
  VoiceRecorderTexts,
  type VoiceRecorderPorts,
} from './inline_voice_recorder_state';
import { HtmlPreviewAudioPlayer } from './preview_audio_player';
import { VoiceLevelGraph } from './voice_level_graph';
import { previewProgress, recorderTimeText, type Offset } from './voice_level_geometry';

export interface InlineVoiceRecorderProps {
  mediaClient: MediaClient;
  /** Sends the audio message; true when sent. */
  onSend(media: MediaItem, durationMs: number): Promise<boolean>;
  onClose(): void;
  /**
   * Where the finger went down, in screen coordinates. With null the first move becomes the origin
   * from which the slide is measured.
   */
  startPosition: Offset | null;
  /** Told once the recorder is drawn: the chat view passes the finger's moves and release to it. */
  onReady?: (state: InlineVoiceRecorderState) => void;
  /** Tests give their own recorder parts. */
  ports?: Partial<VoiceRecorderPorts>;
}

/**
 * An icon button whose label serves both as tooltip and as accessible name, since the icon alone
 * has no text. With filled set, color is ignored: the icon takes onPrimary, and the hover rule
 * repeats the background so that hovering does not change it.
 */
function Action({
  label,
  onClick,
  children,
  filled,
  color,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  filled?: string;
  color?: string;
}) {
  const { colorScheme: cs } = useTheme();
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={
          filled
            ? { backgroundColor: filled, color: cs.onPrimary, '&:hover': { backgroundColor: filled } }
            : { color: color ?? cs.onSurface }
        }
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Draws one row per phase of the state's snapshot and passes the buttons back to the state, which
 * decides what happens next. The component keeps no recording data of its own.
 */
export function InlineVoiceRecorder(props: InlineVoiceRecorderProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  const [dialogs, outlet] = useDialogHost();
  const messenger = useScaffoldMessenger();
  // Holds the props of the newest render. The ports below read it when they are called, so an
  // upload or a send that finishes after a re-render still reaches the current callbacks.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // Ties the state to the real service, upload, dialog, snack bar and player. The given ports are
  // spread last and so replace single entries, while startPosition is passed as the origin of the
  // drag.
  const [state, snap] = useScreenState(
    () =>
      new InlineVoiceRecorderState(
        {
          createService: createVoiceRecorderService,
          // The recorder reports its own MIME type, and it is handed on as the override so that
          // the upload is labelled with the format actually recorded.
          upload: (bytes, fileName, mimeType) =>
            latest.current.mediaClient.uploadBytes(bytes, fileName, MediaKind.chatAudio, {
              mimeTypeOverride: mimeType,
            }),
          send: (media, duration) => latest.current.onSend(media, duration),
          close: () => latest.current.onClose(),
          showPermissionDialog: (title, message) =>
            PermissionDeniedDialog.show(dialogs, title, AppPermission.microphone, message),
          showError: (text) => AppSnackBar.error(messenger, text),
          createPreviewPlayer: (bytes, mimeType) => new HtmlPreviewAudioPlayer(bytes, mimeType),
          ...props.ports,
        },
        props.startPosition,
      ),
  );
  // Runs after the bar is in the page and again only for another state object; a new onReady
  // function on a later render does not trigger it.
  useEffect(() => {
    latest.current.onReady?.(state);
  }, [state]);

  // Digits of equal width keep the row from shifting as the time counts, and the fixed
  // left-to-right direction keeps the time's order inside the right-to-left texts.
  const time = (ms: number) => (
    <span
      data-recorder-time=""
      style={{ ...textCss(textTheme.bodyMedium), fontVariantNumeric: 'tabular-nums', direction: 'ltr' }}
    >
      {recorderTimeText(ms)}
    </span>
  );
  const { phase } = snap;
  // Shared by the recording and the locked row. The promise can be dropped because cancelRecording
  // swallows a failing cancel of the service itself.
  const cancel = (
    <Action label={VoiceRecorderTexts.cancel} onClick={() => void state.cancelRecording()} color={cs.error}>
      <CloseIcon />
    </Action>
  );
  let row: ReactNode;
  // Both phases share one row, so sliding into the cancel zone and back changes only the hint
  // while the time and the level graph carry on.
  if (phase === 'recording' || phase === 'cancelling') {
    row = (
      <>
        <span
          aria-hidden
          style={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: cs.error, flexShrink: 0 }}
        />
        {time(snap.elapsedMs)}
        <VoiceLevelGraph levels={snap.levels} color={cs.error} />
        <span style={{ ...textCss(textTheme.bodySmall, cs.onSurfaceVariant), whiteSpace: 'nowrap' }}>
          {phase === 'cancelling' ? VoiceRecorderTexts.releaseToCancel : VoiceRecorderTexts.slideUpToLock}
        </span>
        {cancel}
      </>
    );
  } else if (phase === 'locked') {
    // No finger is down in this phase, so the stop button calls _finalizeRelease directly;
    // onRelease would return at once for a locked recording.
    row = (
      <>
        <LockIcon aria-hidden style={{ color: cs.primary }} />
        {time(snap.elapsedMs)}
        <VoiceLevelGraph levels={snap.levels} color={cs.primary} />
        {cancel}
        <Action
          label={VoiceRecorderTexts.stop}
          onClick={() => void state._finalizeRelease()}
          filled={cs.primary}
        >
          <StopIcon />
        </Action>
      </>
    );
  } else if (phase === 'preview') {
    // Before the first play the whole length is shown, afterwards the position. For a recording of
    // 1234 ms that is 1234 at rest, 400 while playing at 400, and still 400 when paused there;
    // back at 0 and paused it is 1234 again.
    const shown =
      snap.previewPlaying || snap.previewPositionMs > 0 ? snap.previewPositionMs : snap.durationMs;
    // The send icon is mirrored so that its arrow points left, the reading direction of the
    // Persian texts.
    row = (
      <>
        <Action label={VoiceRecorderTexts.send} onClick={() => void state.send()} filled={cs.primary}>
          <SendIcon style={{ transform: 'scaleX(-1)' }} />
        </Action>
        <Action label={VoiceRecorderTexts.delete} onClick={() => state.discardAndClose()} color={cs.error}>
          <DeleteIcon />
        </Action>
        {time(shown)}
        <VoiceLevelGraph
          levels={snap.levels}
          color={cs.primary}
          progress={previewProgress(snap.previewPositionMs, snap.durationMs)}
        />
        <Action
          label={snap.previewPlaying ? VoiceRecorderTexts.pause : VoiceRecorderTexts.play}
          onClick={() => state.togglePreview()}
          filled={cs.primary}
        >
          {snap.previewPlaying ? <PauseIcon /> : <PlayArrowIcon />}
        </Action>
      </>
    );
  } else {
    // What remains is the upload. It has no buttons, so nothing can be deleted or sent a second
    // time until the state returns to the preview or the recorder is removed.
    row = (
      <>
        <CircularProgress size={18} aria-label={VoiceRecorderTexts.uploading} />
        <span style={textCss(textTheme.bodyMedium)}>{VoiceRecorderTexts.uploading}</span>
      </>
    );
  }
  // The phase is also written to the element's data attribute. The dialog outlet is drawn in each
  // phase because a refused microphone is reported while the phase is still 'recording'.
  return (
    <div
      data-voice-recorder={phase}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 56,
        padding: '4px 8px',
        paddingBottom: 'calc(4px + env(safe-area-inset-bottom))',
        backgroundColor: cs.surface,
        borderTop: `0.5px solid ${cs.outlineVariant}`,
        userSelect: 'none',
      }}
    >
      {row}
      {outlet}
    </div>
  );
}
