/** The reaction chips under a bubble, in the message's order; a tap reports the chip's emoji. */
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';
import type { MessageReactionSummary } from '../../domain/entities/message';

export function ReactionsRow({
  reactions,
  onReactionTap,
}: {
  reactions: readonly MessageReactionSummary[];
  onReactionTap: (emoji: string) => void;
}) {
  const { colorScheme: cs, textTheme } = useTheme();
  return (
    <div data-reactions="" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
      {reactions.map((r) => (
        <button
          key={r.emoji}
          type="button"
          aria-pressed={r.reactedByMe}
          aria-label={`${r.emoji} ${r.count}`}
          onClick={() => onReactionTap(r.emoji)}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 8px',
            borderRadius: 999,
            cursor: 'pointer',
            backgroundColor: r.reactedByMe ? cs.primaryContainer : cs.surfaceContainerHighest,
            border: r.reactedByMe ? `1px solid ${cs.primary}` : '1px solid transparent',
          }}
        >
          <span style={{ fontSize: 12 }}>{r.emoji}</span>
          <span
            style={textCss(textTheme.labelSmall, r.reactedByMe ? cs.onPrimaryContainer : cs.onSurfaceVariant)}
          >
            {r.count}
          </span>
        </button>
      ))}
    </div>
  );
}
