/** The shared text views. Styles are theme text styles (`theme.textTheme.*`) or any part of one. */
import type { CSSProperties } from 'react';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible' | 'fade';
export type TextDirection = 'rtl' | 'ltr';

export type AppTextStyle = CSSProperties;

export interface AppTextProps {
  text: string;
  style?: AppTextStyle;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
  textDirection?: TextDirection;
}

/** Inline, so the right-to-left style flip never turns a physical alignment around. */
function textStyle(
  style: AppTextStyle | undefined,
  align: TextAlign,
  maxLines?: number,
  overflow?: TextOverflow,
): CSSProperties {
  // The order sets who wins: `style` overrides the defaults above it, and the `align` argument
  // overrides any `textAlign` inside `style`.
  const css: CSSProperties = {
    display: 'block',
    margin: 0,
    whiteSpace: 'normal',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    ...style,
    textAlign: align,
  };
  // Zero or a negative count means no limit. Line clamping needs the `-webkit-box` display, so it
  // replaces whatever display `style` gave. Text past the limit is hidden whatever `overflow`
  // says, even `visible`.
  if (maxLines !== undefined && maxLines > 0) {
    css.display = '-webkit-box';
    css.WebkitBoxOrient = 'vertical';
    css.WebkitLineClamp = maxLines;
    css.overflow = 'hidden';
    if (overflow === 'fade') {
      // The mask spans the whole box: in one 40 px high, text is solid down to 24 px and then
      // fades out to the bottom edge.
      css.maskImage = 'linear-gradient(to bottom, black 60%, transparent)';
    } else if (overflow === 'clip') {
      css.textOverflow = 'clip';
    }
  } else if (overflow === 'ellipsis') {
    css.overflow = 'hidden';
    css.textOverflow = 'ellipsis';
  } else if (overflow === 'clip') {
    css.overflow = 'hidden';
  }
  return css;
}

/**
 * Aligns to the physical right unless told otherwise. Without `textDirection` no `dir` is set and
 * the direction is inherited.
 */
export function AppText({
  text,
  style,
  textAlign = 'right',
  maxLines,
  overflow,
  textDirection,
}: AppTextProps) {
  return (
    <span dir={textDirection} style={textStyle(style, textAlign, maxLines, overflow)}>
      {text}
    </span>
  );
}

export interface AppTextCenteredProps {
  text: string;
  style?: AppTextStyle;
  maxLines?: number;
  overflow?: TextOverflow;
}

/**
 * Passes a fixed alignment, so a `textAlign` in `style` can't undo the centring.
 */
export function AppTextCentered({ text, style, maxLines, overflow }: AppTextCenteredProps) {
  return <span style={textStyle(style, 'center', maxLines, overflow)}>{text}</span>;
}
