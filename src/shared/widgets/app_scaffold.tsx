/**
 * A page frame: an app bar (given whole, or made from a title with actions and the back arrow when
 * the page can go back), the body clear of system bars and cut-outs, and a floating button in
 * its usual corner. The page follows the visual viewport, so the keyboard shrinks it.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';

export interface AppScaffoldProps {
  title?: string;
  body: ReactNode;
  actions?: ReactNode[];
  appBar?: ReactNode;
  floatingActionButton?: ReactNode;
  automaticallyImplyLeading?: boolean;
  /** The back arrow's action in place of the pop (an editor that asks before it closes). */
  onBack?: () => void;
}

function BackButton({ onBack }: { onBack?: () => void }) {
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  if (!router || !route?.canPop) return null;
  return (
    // Points to the start side: right in a right-to-left page.
    <IconButton
      edge="start"
      color="inherit"
      aria-label="بازگشت"
      onClick={() => (onBack ? onBack() : router.pop())}
    >
      <ArrowForwardIcon />
    </IconButton>
  );
}

export function AppScaffold({
  title,
  body,
  actions,
  appBar,
  floatingActionButton,
  automaticallyImplyLeading = true,
  onBack,
}: AppScaffoldProps) {
  const theme = useTheme();
  let bar: ReactNode = null;
  if (appBar) {
    bar = appBar;
  } else if (title !== undefined) {
    bar = (
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          {automaticallyImplyLeading && <BackButton onBack={onBack} />}
          <h1 style={{ ...textCss(theme.appBarTheme.titleTextStyle), margin: 0, flex: 1, minWidth: 0 }}>
            {title}
          </h1>
          {actions?.map((a, i) => (
            <span key={i} style={{ display: 'inline-flex' }}>
              {a}
            </span>
          ))}
        </Toolbar>
      </AppBar>
    );
  }
  return (
    <div
      data-scaffold=""
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100%',
        backgroundColor: theme.colorScheme.surface,
        paddingTop: bar ? undefined : 'env(safe-area-inset-top)',
      }}
    >
      {bar && (
        <div
          style={{
            paddingTop: 'env(safe-area-inset-top)',
            backgroundColor: theme.appBarTheme.backgroundColor,
          }}
        >
          {bar}
        </div>
      )}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {body}
      </div>
      {floatingActionButton && (
        <div
          style={{
            position: 'absolute',
            // The end corner: bottom left in a right-to-left page.
            insetInlineEnd: 'calc(16px + env(safe-area-inset-left))',
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          {floatingActionButton}
        </div>
      )}
    </div>
  );
}
