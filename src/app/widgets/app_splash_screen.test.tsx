import { render } from '@testing-library/react';
import { lazy } from 'react';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '@/app/app_root';
import { SplashLock } from './splash_controller';
import { splashVersionText } from './app_splash_screen';
import { ProviderContainer } from '@/lib/providers';
import { lightColorScheme } from '@/shared/theme/color_scheme';

/** The app's code, still loading. */
const Loading = lazy(() => new Promise<never>(() => undefined));

/** Each element in document order: its tag, attributes, styles and own text; style sheets left out. */
function shape(root: Element): string[] {
  return [root, ...root.querySelectorAll('*')]
    .filter((el) => el.tagName.toLowerCase() !== 'style')
    .map((el) => {
      const attributes = [...el.attributes]
        .filter((a) => a.name !== 'style')
        .map((a) => `${a.name}=${a.value}`)
        .sort();
      const style = (el as HTMLElement).style;
      // The app's ring picks up the turn of the page's ring; its delay is all that differs.
      const styles = [...style]
        .filter((p) => p !== 'animation-delay')
        .map((p) => `${p}:${style.getPropertyValue(p)}`)
        .sort();
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim())
        .join('');
      return `${el.tagName.toLowerCase()} [${attributes.join(' ')}] {${styles.join(';')}} ${text}`;
    });
}

describe('AppSplashScreen', () => {
  afterEach(() => SplashLock.resetForTesting());

  it('is drawn by the page exactly as the app draws it, so taking over changes nothing on screen', () => {
    // The build writes the version into the page's splash (vite.config.ts).
    const html = readFileSync('index.html', 'utf8').replaceAll('%APP_VERSION_TEXT%', splashVersionText);
    const page = new DOMParser().parseFromString(html, 'text/html');
    const drawnByPage = page.querySelector('#root')!.firstElementChild!;
    const { container } = render(
      <AppRoot container={new ProviderContainer()}>
        <Loading />
      </AppRoot>,
    );
    const drawnByApp = container.querySelector('[dir="rtl"]')!;
    expect(drawnByApp.querySelector('[data-splash]')).not.toBeNull();
    expect(shape(drawnByApp)).toEqual(shape(drawnByPage));
    // The browser's own bars take the app's colour too.
    expect(page.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe(
      lightColorScheme.primary,
    );
  });
});
