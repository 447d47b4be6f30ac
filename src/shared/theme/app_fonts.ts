/**
 * The app's typeface, Vazirmatn, from the app's own files. Its faces load when text first needs
 * them; the first screens' Persian faces are asked for during the splash, so the sign-in text is
 * set in them from its first frame instead of changing font as it becomes usable.
 */
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/600.css';
import '@fontsource/vazirmatn/700.css';
import { appFontFamily } from './text_theme';

const persianSample = 'اروانتا';
const digitsSample = '0912';

export function preloadAppFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts?.load) return;
  const faces: Array<[number, string]> = [
    [400, `${persianSample} ${digitsSample}`],
    [500, persianSample],
    [700, persianSample],
  ];
  for (const [weight, sample] of faces) {
    // A face that cannot load is drawn in the fallback; nothing to report.
    fonts.load(`${weight} 16px ${appFontFamily}`, sample).catch(() => undefined);
  }
}
