/** The microphone button of the message input: hold it to record a voice message. */
import MicIcon from '@mui/icons-material/Mic';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { withOpacity } from '@/shared/theme/color_scheme';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { VoiceHoldButtonState, type VoiceHoldPorts } from './voice_hold_button_state';

export const VoiceHoldButtonTexts = { label: 'برای ضبط پیام صوتی نگه دارید' } as const;

export interface VoiceHoldButtonProps extends VoiceHoldPorts {
  /**
   * Sets the look and the native `disabled` flag, and is also handed to `down`, which ignores the
   * press when it is false.
   */
  enabled: boolean;
}

export function VoiceHoldButton({ enabled, ...ports }: VoiceHoldButtonProps) {
  const { colorScheme: cs } = useTheme();
  // Holds the newest callbacks for the state object, which reads them through a closure at the
  // moment it calls one; capturing `ports` directly could leave it with those of an earlier
  // render.
  const latest = useRef<VoiceHoldPorts>(ports);
  // Without a dependency list this runs after every committed render. Once the button is unmounted
  // the ref keeps the last callbacks, and a hold still in progress reports to those.
  useEffect(() => {
    latest.current = ports;
  });
  const state = useDisposable(() => new VoiceHoldButtonState(() => latest.current));
  const pressed = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.pressed,
  );
  return (
    <button
      type="button"
      aria-label={VoiceHoldButtonTexts.label}
      data-voice-button=""
      disabled={!enabled}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button, a touch or a pen tip; a right or middle click starts
        // no hold.
        if (e.button !== 0) return;
        e.preventDefault();
        // The press is followed on the window: this button is gone once recording starts.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId))
          e.currentTarget.releasePointerCapture(e.pointerId);
        state.down({ x: e.clientX, y: e.clientY }, enabled, { target: window, pointerId: e.pointerId });
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        width: 48,
        height: 48,
        flexShrink: 0,
        border: 'none',
        padding: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cs.primary,
        color: cs.onPrimary,
        opacity: enabled ? 1 : 0.5,
        boxShadow: pressed ? 'none' : `0 2px 8px ${withOpacity(cs.primary, 0.3)}`,
        transition: 'box-shadow 100ms, transform 100ms',
        transform: pressed ? 'scale(0.94)' : 'none',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <MicIcon />
    </button>
  );
}
