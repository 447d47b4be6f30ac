/**
 * The bar at the bottom of a chat: the action button (send, the voice button, or a spinner while
 * busy), the growing text field, and the attach button. It owns its text and tells the chat view
 * when the user starts and stops typing.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import SendIcon from '@mui/icons-material/Send';
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { ChatIconButton } from './chat_first_screen';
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

/** Kept from redrawing with the chat view: only its own props redraw it. */
export const MessageInput = memo(function MessageInput(props: MessageInputProps) {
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
      <ChatIconButton
        label="ارسال"
        wrapped
        dataAttributes={{ 'data-input-action': 'send' }}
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
      </ChatIconButton>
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
      <textarea
        ref={props.inputRef}
        rows={1}
        value={text}
        placeholder="پیام..."
        aria-label="پیام"
        dir="rtl"
        enterKeyHint="enter"
        onChange={(e) => input.onTextChanged(e.target.value)}
        // A moved cursor or a change of what is being composed counts as typing too.
        onSelect={(e) => input.onTextChanged(e.currentTarget.value)}
        onBlur={() => input.onFocusLost()}
        style={
          {
            ...textCss(textTheme.bodyLarge, cs.onSurface),
            flex: 1,
            minWidth: 0,
            boxSizing: 'border-box',
            minHeight: 44,
            // One to six lines, grown by the browser from the text; scrolling beyond that.
            fieldSizing: 'content',
            maxHeight: `calc(6lh + 20px)`,
            overflowY: 'auto',
            resize: 'none',
            border: 0,
            outline: 'none',
            borderRadius: 22,
            padding: '10px 16px',
            textAlign: 'right',
            backgroundColor: cs.surfaceContainerHighest,
          } as CSSProperties
        }
      />
      {props.onAttach && (
        <ChatIconButton
          label="پیوست"
          wrapped
          disabled={props.isBusy}
          onClick={props.onAttach}
          style={{ width: 48, height: 48 }}
        >
          <AttachFileIcon />
        </ChatIconButton>
      )}
    </div>
  );
});
