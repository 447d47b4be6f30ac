/** The Material 3 type scale in Vazirmatn; sizes are the same in both themes, colours are not. */
import type { Brightness } from './color_scheme';
import { argb } from './color_scheme';

export const appFontFamily = 'Vazirmatn';
/**
 * If Vazirmatn is not available, the browser falls back to the system font and then to a generic
 * sans-serif.
 */
const fontStack = `${appFontFamily}, system-ui, sans-serif`;

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** In CSS pixels. */
  readonly letterSpacing: string;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly color: string;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type AppTextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/**
 * `buildTextTheme` walks this list, so a style left out here would be missing from the built theme
 * at run time. The compiler catches a misspelt name in the list but not an absent one.
 */
export const textStyleNames: readonly TextStyleName[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

// size, weight, letter spacing, line height, light colour, dark colour
type Row = [number, number, number, number, number, number];
/**
 * Light colour first, then dark: the pair is spread into the last two places of a row, and
 * swapping it would put near-white headings on the light surface.
 */
const heading: [number, number] = [0xff222222, 0xfffaf9f7];
/**
 * The record type demands a row for every style name. Values are read by position, so two swapped
 * numbers still compile.
 */
const scale: Record<TextStyleName, Row> = {
  displayLarge: [57, 400, -0.25, 1.12, ...heading],
  displayMedium: [45, 400, 0, 1.16, ...heading],
  displaySmall: [36, 400, 0, 1.22, ...heading],
  headlineLarge: [32, 600, 0, 1.25, ...heading],
  headlineMedium: [28, 600, 0, 1.29, ...heading],
  headlineSmall: [24, 600, 0, 1.33, ...heading],
  titleLarge: [22, 600, 0, 1.27, ...heading],
  titleMedium: [16, 600, 0.15, 1.5, ...heading],
  titleSmall: [14, 600, 0.1, 1.43, ...heading],
  bodyLarge: [16, 400, 0.5, 1.5, 0xff33312f, 0xffe9e7e3],
  bodyMedium: [14, 400, 0.25, 1.43, 0xff33312f, 0xffe9e7e3],
  bodySmall: [12, 400, 0.4, 1.33, 0xff4b4844, 0xffd8d5d0],
  labelLarge: [14, 500, 0.1, 1.43, 0xff33312f, 0xfff4f3f1],
  labelMedium: [12, 500, 0.5, 1.33, 0xff4b4844, 0xffe9e7e3],
  labelSmall: [11, 500, 0.5, 1.45, 0xff4b4844, 0xffe9e7e3],
};

/**
 * Both themes take size, weight, spacing and line height from the same row; `brightness` decides
 * just the colour. For dark, `bodySmall` gets `argb(0xffd8d5d0)`, which is "#d8d5d0".
 */
export function buildTextTheme(brightness: Brightness): AppTextTheme {
  // The cast lets the object start empty. It also silences the check for missing keys, so
  // completeness rests on the loop below covering each name.
  const theme = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    const [fontSize, fontWeight, spacing, lineHeight, light, dark] = scale[name];
    theme[name] = {
      fontFamily: fontStack,
      fontSize,
      fontWeight,
      letterSpacing: `${spacing}px`,
      lineHeight,
      color: argb(brightness === 'light' ? light : dark),
    };
  }
  return theme;
}

/**
 * Both themes are built once, when the module loads, and then shared by everything that imports
 * them.
 */
export const lightTextTheme = buildTextTheme('light');
export const darkTextTheme = buildTextTheme('dark');
