/**
 * The app's two colour schemes as Material 3 colour roles. Screens read the roles from
 * `theme.colorScheme` (and MUI's palette, which is filled from the same values).
 */

export type Brightness = 'light' | 'dark';

/**
 * Every role is required, so the compiler rejects a light or dark constant that lacks one; a new
 * role has to be given a value in both. The values are plain CSS strings, ready for inline styles.
 * Widgets can test `brightness` where one role does not suit both schemes, as the filter tabs do
 * for their unselected text.
 */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceTint: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
}

/** 0xAARRGGBB to a CSS colour: "#rrggbb" when opaque, else "rgba(...)". */
export function argb(value: number): string {
  // Bitwise operators work on 32 bits, and the mask after each shift keeps one byte. 0xff292929
  // lies above the signed 32-bit range and still splits into a = 255 and r = g = b = 41.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Padding keeps two digits per channel: without it 0xff000000 would become "#000" instead of
  // "#000000". The six-digit form is also the one that `withOpacity` can parse.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // Alpha is scaled to 0..1 and rounded to three decimals, so 0x80 gives 128 / 255 = 0.50196…,
  // written as 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A CSS "#rrggbb" colour at the given opacity (0..1). */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  // Input in another form, such as "#fff" or an "rgba(...)" string, comes back unchanged and the
  // opacity is dropped without an error.
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  // The opacity is inserted as given, without clamping. "#e9e7e3" at 0.85 becomes "rgba(233, 231,
  // 227, 0.85)".
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/**
 * Each colour here has alpha 0xff, so `argb` yields "#rrggbb" strings that `withOpacity` accepts;
 * a translucent value would pass through that function unchanged. `inversePrimary` repeats the
 * dark scheme's `primary`, so the two change together.
 */
export const lightColorScheme: AppColorScheme = {
  brightness: 'light',
  primary: argb(0xff292929),
  onPrimary: argb(0xffffffff),
  primaryContainer: argb(0xffeae8e5),
  onPrimaryContainer: argb(0xff171717),
  secondary: argb(0xff66cfc8),
  onSecondary: argb(0xffffffff),
  secondaryContainer: argb(0xffddf5f1),
  onSecondaryContainer: argb(0xff269e98),
  tertiary: argb(0xff8adbd3),
  onTertiary: argb(0xffffffff),
  tertiaryContainer: argb(0xffa5f3fc),
  onTertiaryContainer: argb(0xff164e63),
  error: argb(0xffd85c58),
  onError: argb(0xffffffff),
  errorContainer: argb(0xfffee2e2),
  onErrorContainer: argb(0xff7f1d1d),
  surface: argb(0xffffffff),
  onSurface: argb(0xff222222),
  // Not set by the palette: a scheme's default is its surface (and primary for the tint).
  surfaceDim: argb(0xffffffff),
  surfaceBright: argb(0xffffffff),
  surfaceTint: argb(0xff292929),
  surfaceContainerLowest: argb(0xffffffff),
  surfaceContainerLow: argb(0xfffaf9f7),
  surfaceContainer: argb(0xfff4f3f1),
  surfaceContainerHigh: argb(0xffe9e7e3),
  surfaceContainerHighest: argb(0xffe9e7e3),
  onSurfaceVariant: argb(0xff69655f),
  outline: argb(0xffaaa7a1),
  outlineVariant: argb(0xffe9e7e3),
  shadow: argb(0xff000000),
  scrim: argb(0xff000000),
  inverseSurface: argb(0xff33312f),
  onInverseSurface: argb(0xfffaf9f7),
  inversePrimary: argb(0xffeae8e5),
};

/**
 * The secondary pair is the secondary container pair with background and foreground swapped, and
 * `inversePrimary` repeats the light scheme's `primary`. `surface` and `onSurface` also appear as
 * literals in the text theme's heading colours, as do the light ones, so a change here does not
 * reach the headings by itself.
 */
export const darkColorScheme: AppColorScheme = {
  brightness: 'dark',
  primary: argb(0xffeae8e5),
  onPrimary: argb(0xff171717),
  primaryContainer: argb(0xff171717),
  onPrimaryContainer: argb(0xffeae8e5),
  secondary: argb(0xffddf5f1),
  onSecondary: argb(0xff269e98),
  secondaryContainer: argb(0xff269e98),
  onSecondaryContainer: argb(0xffddf5f1),
  tertiary: argb(0xff8adbd3),
  onTertiary: argb(0xff164e63),
  tertiaryContainer: argb(0xff164e63),
  onTertiaryContainer: argb(0xffa5f3fc),
  error: argb(0xfffca5a5),
  onError: argb(0xff7f1d1d),
  errorContainer: argb(0xff7f1d1d),
  onErrorContainer: argb(0xfffee2e2),
  surface: argb(0xff222222),
  onSurface: argb(0xfffaf9f7),
  surfaceDim: argb(0xff222222),
  surfaceBright: argb(0xff222222),
  surfaceTint: argb(0xffeae8e5),
  surfaceContainerLowest: argb(0xff000000),
  surfaceContainerLow: argb(0xff33312f),
  surfaceContainer: argb(0xff33312f),
  surfaceContainerHigh: argb(0xff4b4844),
  surfaceContainerHighest: argb(0xff4b4844),
  onSurfaceVariant: argb(0xffaaa7a1),
  outline: argb(0xff69655f),
  outlineVariant: argb(0xff4b4844),
  shadow: argb(0xff000000),
  scrim: argb(0xff000000),
  inverseSurface: argb(0xfffaf9f7),
  onInverseSurface: argb(0xff222222),
  inversePrimary: argb(0xff292929),
};
