/**
 * A page's own header bar, for pages whose bar is more than a title (a conversation's avatar and
 * name, a selection's count): the bar, its icon buttons with their Persian names, and the bar a
 * list shows while items are selected.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { textCss } from '@/shared/theme/app_theme';

export const appHeaderBarHeight = 56;

export interface AppHeaderBarProps extends Omit<HTMLAttributes<HTMLElement>, 'color' | 'style'> {
  background: string;
  color: string;
  children: ReactNode;
}

export function AppHeaderBar({ background, color, children, ...rest }: AppHeaderBarProps) {
  return (
    <header
      {...rest}
      style={{
        height: appHeaderBarHeight,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px',
        backgroundColor: background,
        color,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </header>
  );
}

export interface AppHeaderBarActionProps {
  label: string;
  onClick: () => void;
  children: ReactNode;
  style?: CSSProperties;
}

export function AppHeaderBarAction({ label, onClick, children, style }: AppHeaderBarActionProps) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} color="inherit" onClick={onClick} style={style}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

export interface AppSelectionBarProps extends Omit<HTMLAttributes<HTMLElement>, 'color' | 'style'> {
  /** How many are selected, as the page words it. */
  countText: string;
  onExit: () => void;
  onDelete: () => void;
  actionStyle?: CSSProperties;
}

export function AppSelectionBar({ countText, onExit, onDelete, actionStyle, ...rest }: AppSelectionBarProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <AppHeaderBar {...rest} background={cs.primaryContainer} color={cs.onPrimaryContainer}>
      <AppHeaderBarAction label="لغو انتخاب" onClick={onExit} style={actionStyle}>
        <CloseIcon />
      </AppHeaderBarAction>
      <h1
        data-selection-count=""
        style={{ ...textCss(theme.textTheme.titleMedium, cs.onPrimaryContainer), margin: 0, flex: 1 }}
      >
        {countText}
      </h1>
      <AppHeaderBarAction label="حذف" onClick={onDelete} style={actionStyle}>
        <DeleteOutlineIcon />
      </AppHeaderBarAction>
    </AppHeaderBar>
  );
}
