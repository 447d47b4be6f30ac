/** Stands in for the application until its root state is in place. */
import { Box, CircularProgress, Typography } from '@mui/material';

/**
 * Takes no props and calls no hooks of its own, so it can render before any application state
 * exists. The column is at least one dynamic viewport high (`100dvh`), which keeps the content
 * centred when a mobile browser's bars resize the page.
 */
export function StartupPlaceholder() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant="h4" component="h1">
        اروانتا
      </Typography>
      <Typography color="text.secondary">در حال آماده‌سازی…</Typography>
      <CircularProgress size={28} aria-label="در حال بارگذاری" />
    </Box>
  );
}
