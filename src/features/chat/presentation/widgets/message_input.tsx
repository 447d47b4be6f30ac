/**
 * The bar at the bottom of a chat: the action button (send, the voice button, or a spinner while
 * busy), the growing text field, and the attach button. It owns its text and tells the chat view
 * when the user starts and stops typing.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import SendIcon from '@mui/icons-material/Send';
import { CircularProgress, IconButton, InputBase, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { MessageInputState } from './message_input_state';

export interface MessageInputProps {
  /** Sends the trimmed text; answers whether it was sent (the text stays otherwise). */
  onSend: (text: string) => Promise<boolean>;
  /** Opens the attachment choices; without it there is no attach button. */
  onAttach?: () => void;
  /** The voice button shown while there is no text, given whether it may be used. */
  voiceButton?: (enabled: boolean) => ReactNode;
  onTypingStart: () => void;
  onTypingStop: () => void;
  isBusy: boolean;
  isSending: boolean;
  /** The chat view's handle on the field, to move the focus here; the input never owns it. */
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

export function MessageInput(props: MessageInputProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  // The ports read the latest callbacks, so a rebuild of the chat view needs no new state.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const input = useDisposable(
    () =>
      new MessageInputState({
        send: (text) => latest.current.onSend(text),
        typingStart: () => latest.current.onTypingStart(),
        typingStop: () => latest.current.onTypingStop(),
      }),
  );

  const subscribe = useCallback((l: () => void) => input.subscribe(l), [input]);
  const text = useSyncExternalStore(subscribe, () => input.text);
  const hasText = text.trim() !== '';
  const busy = props.isBusy || props.isSending;

  let action: ReactNode;
  if (busy) {
    action = (
      <span
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-input-action="progress"
      >
        <CircularProgress size={22} aria-label="در حال ارسال" />
      </span>
    );
  } else if (hasText || !props.voiceButton) {
    action = (
      <Tooltip title="ارسال">
        <span>
          <IconButton
            aria-label="ارسال"
            data-input-action="send"
            disabled={!hasText}
            onClick={() => void input.send()}
            style={{
              width: 48,
              height: 48,
              backgroundColor: hasText ? cs.primary : undefined,
              color: hasText ? cs.onPrimary : undefined,
            }}
          >
            {/* Pointing toward the start of a right-to-left line. */}
            <SendIcon style={{ transform: 'scaleX(-1)' }} />
          </IconButton>
        </span>
      </Tooltip>
    );
  } else {
    action = props.voiceButton(!props.isBusy);
  }

  return (
    <div
      data-message-input=""
      dir="rtl"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 4,
        padding: '6px 8px',
        paddingBottom: 'calc(6px + env(safe-area-inset-bottom))',
        backgroundColor: cs.surface,
        borderTop: `0.5px solid ${cs.outlineVariant}`,
      }}
    >
      {action}
      <InputBase
        inputRef={props.inputRef}
        multiline
        minRows={1}
        maxRows={6}
        value={text}
        placeholder="پیام..."
        onChange={(e) => input.onTextChanged(e.target.value)}
        // A moved cursor or a change of what is being composed counts as typing too.
        onSelect={(e) => input.onTextChanged((e.target as HTMLTextAreaElement).value)}
        onBlur={() => input.onFocusLost()}
        inputProps={{ 'aria-label': 'پیام', dir: 'rtl', enterKeyHint: 'enter' }}
        style={{
          flex: 1,
          minHeight: 44,
          borderRadius: 22,
          padding: '10px 16px',
          backgroundColor: cs.surfaceContainerHighest,
          ...{ fontSize: textTheme.bodyLarge.fontSize },
        }}
      />
      {props.onAttach && (
        <Tooltip title="پیوست">
          <span>
            <IconButton
              aria-label="پیوست"
              disabled={props.isBusy}
              onClick={props.onAttach}
              style={{ width: 48, height: 48 }}
            >
              <AttachFileIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </div>
  );
}
