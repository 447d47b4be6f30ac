/** The reaction chips under a bubble, in the message's order; a tap reports the chip's emoji. */
import type { MessageReactionSummary } from '../../domain/entities/message';

export function ReactionsRow({
  reactions,
  onReactionTap,
}: {
  reactions: readonly MessageReactionSummary[];
  onReactionTap: (emoji: string) => void;
}) {
  return (
    <div data-reactions="" className="mb-reactions">
      {reactions.map((r) => (
        <button
          key={r.emoji}
          type="button"
          aria-pressed={r.reactedByMe}
          aria-label={`${r.emoji} ${r.count}`}
          onClick={() => onReactionTap(r.emoji)}
          className={r.reactedByMe ? 'mb-chip mb-chip--mine' : 'mb-chip'}
        >
          <span className="mb-chip-emoji">{r.emoji}</span>
          <span className="mb-chip-count">{r.count}</span>
        </button>
      ))}
    </div>
  );
}
