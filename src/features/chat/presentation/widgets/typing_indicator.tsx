/** The line under the message list that tells how many people are typing. */
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';

/**
 * The number is left out for one person; 3 puts the digit 3 before the words.
 */
export function typingText(count: number): string {
  return count === 1 ? 'در حال نوشتن...' : `${count} نفر در حال نوشتن...`;
}

export function TypingIndicator({ count }: { count: number }) {
  const theme = useTheme();
  // The return stands after useTheme because hooks must run in the same order on each render. With
  // zero or a negative count no row is drawn, so typingText gets only counts above zero.
  if (count <= 0) return null;
  return (
    <div
      data-typing-indicator=""
      role="status"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px' }}
    >
      <CircularProgress size={16} thickness={5} aria-hidden style={{ color: theme.colorScheme.primary }} />
      <span
        style={{
          ...textCss(theme.textTheme.bodySmall, theme.colorScheme.onSurfaceVariant),
          fontStyle: 'italic',
        }}
      >
        {typingText(count)}
      </span>
    </div>
  );
}
