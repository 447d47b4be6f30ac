/**
 * The figure to beat: a bare React + MUI right-to-left form (a phone field and a button), with
 * none of the app around it. Marked `data-bare-form` once drawn.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Button, CssBaseline, Stack, TextField, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { createRoot } from 'react-dom/client';

const cache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
const theme = createTheme({ direction: 'rtl' });

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={cache}>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Stack data-bare-form="" component="form" spacing={2} sx={{ p: 3 }}>
        <Typography variant="h5">ورود</Typography>
        <TextField label="شماره موبایل" inputMode="tel" fullWidth />
        <Button variant="contained" size="large">
          ارسال کد تأیید
        </Button>
      </Stack>
    </ThemeProvider>
  </CacheProvider>,
);
