/**
 * The emotion cache for right-to-left pages: every MUI style passes the RTL plugin, which flips
 * left and right. The vendor prefixer is left out: the app runs only in current Chromium.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';

let cache: EmotionCache | undefined;

export function rtlEmotionCache(): EmotionCache {
  cache ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
  return cache;
}
