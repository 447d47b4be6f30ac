/** The body of a voice or audio message: play and pause, the waveform, and the time. */
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { withOpacity } from '@/shared/theme/color_scheme';
import type { Message } from '../../domain/entities/message';
import { BubbleIcon, BubbleSpinner, mediaIconPaths } from './bubble_icon';
import { AudioPlayerState, HtmlAudioPlayer, type AudioPlayerPort } from './audio_player_state';
import { playbackLabel, playbackProgress, waveformBars } from './waveform_geometry';
import { WaveformLines } from './waveform_lines';

const boxWidth = 240;
/**
 * What remains for the bars: 240 less 8 of start padding, 12 of end padding, the 40 button and the
 * 8 gap, which is 172. These numbers repeat the styles below, so a change there has to be made
 * here too.
 */
const waveformWidth = boxWidth - 8 - 12 - 40 - 8;
const waveformHeight = 28;

export interface AudioPlayerWidgetProps {
  message: Message;
  isMe: boolean;
  /** The player to use; the browser's audio element unless a test gives one. */
  createPlayer?: () => AudioPlayerPort;
}

/**
 * The player state lives outside React. An effect starts the load, the store hook redraws on each
 * new snapshot, and the button calls toggle, whose effect comes back through the player's events
 * and not from a local flag.
 */
export function AudioPlayerWidget({ message, isMe, createPlayer }: AudioPlayerWidgetProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  // Made once: a rebuild with another message keeps the first player.
  const state = useDisposable(() => new AudioPlayerState((createPlayer ?? (() => new HtmlAudioPlayer()))()));
  // Holds the message of the first render, so the effect's inputs stay the same and a later
  // message prop does not start a second load.
  const [first] = useState(message);
  useEffect(() => {
    // The promise is dropped on purpose: init catches and logs a failed load itself.
    void state.init(first);
  }, [state, first]);
  // Needs a snapshot that keeps its identity between changes, which the state gives by replacing
  // the object on update. The arrows keep "this" bound, as both members read private fields.
  const snap = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.snapshot,
  );

  const iconColor = isMe ? cs.onPrimary : cs.onSurface;
  // Own messages take their tints from onPrimary, the others from the primary and surface colours,
  // so the controls stand out on either bubble.
  const fill = isMe ? withOpacity(cs.onPrimary, 0.15) : withOpacity(cs.primary, 0.1);
  const muted = isMe ? withOpacity(cs.onPrimary, 0.5) : cs.onSurfaceVariant;
  // Any missing link in the chain gives an empty list, so a message without peaks still renders.
  const peaks = message.media?.variants.original?.audio?.peaks ?? [];
  const progress = playbackProgress(snap.positionMs, snap.durationMs);

  return (
    <div
      data-audio-player=""
      style={{
        width: boxWidth,
        boxSizing: 'border-box',
        padding: '4px 8px',
        paddingInlineEnd: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <button
        type="button"
        className="mb-press"
        aria-label={snap.playing ? 'توقف' : 'پخش'}
        disabled={snap.loading}
        onClick={() => state.toggle()}
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: fill,
          color: iconColor,
          flexShrink: 0,
        }}
      >
        {snap.loading ? (
          <BubbleSpinner size={20} width={1.8} />
        ) : (
          <BubbleIcon path={snap.playing ? mediaIconPaths.pause : mediaIconPaths.play} size={24} />
        )}
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Waveform peaks={peaks} progress={progress} active={iconColor} inactive={muted} />
        <span style={textCss(textTheme.labelSmall, muted)} data-audio-time="">
          <bdi>{playbackLabel(snap.playing, snap.positionMs, snap.durationMs)}</bdi>
        </span>
      </div>
    </div>
  );
}

/**
 * Draws in a fixed 172 by 28 box. It is hidden from screen readers, which have the button's label
 * and the time text instead.
 */
function Waveform({
  peaks,
  progress,
  active,
  inactive,
}: {
  peaks: readonly number[];
  /**
   * Comes from the position and the length, so the bars are worked out again on each position
   * report.
   */
  progress: number;
  active: string;
  inactive: string;
}) {
  const bars = waveformBars(peaks, waveformWidth, waveformHeight, progress);
  return (
    <svg
      width={waveformWidth}
      height={waveformHeight}
      aria-hidden
      data-waveform=""
      // The waveform runs left to right whatever the page's direction.
      style={{ display: 'block', direction: 'ltr' }}
    >
      <WaveformLines
        bars={bars}
        width={waveformWidth}
        height={waveformHeight}
        active={active}
        inactive={inactive}
      />
    </svg>
  );
}
