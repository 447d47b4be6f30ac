/**
 * Everything the root draws once the app's code is there: the toolkit's right-to-left styles,
 * the application object with its root state, and the application element. Loaded while the
 * splash screen holds, so the first page carries neither the toolkit nor the network code.
 */
import { CacheProvider } from '@emotion/react';
import { AppElement } from './app_element';
import { OrvantaApp } from './orvanta_app';
import { rtlEmotionCache } from '@/shared/theme/rtl_cache';

export function AppShell() {
  return (
    <CacheProvider value={rtlEmotionCache()}>
      <OrvantaApp>
        <AppElement />
      </OrvantaApp>
    </CacheProvider>
  );
}
