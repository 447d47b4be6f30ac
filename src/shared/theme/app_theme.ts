/**
 * The app's light and dark MUI themes: one palette of warm greys with a teal accent, Vazirmatn,
 * and the component looks every screen shares. The Material 3 roles ride along on the theme as
 * `colorScheme` and the type scale as `textTheme` (and as Typography variants of the same names).
 */
import { createTheme, type CSSProperties as MuiCss, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { darkColorScheme, lightColorScheme, type AppColorScheme } from './color_scheme';
import { persianToolkitTexts } from './toolkit_texts';
import {
  appFontFamily,
  darkTextTheme,
  lightTextTheme,
  textStyleNames,
  type AppTextTheme,
  type TextStyle,
} from './text_theme';

/**
 * App bar colours and text styles, kept on the theme as well as in the `MuiAppBar` and
 * `MuiToolbar` overrides, so a component that draws its own bar can read the same values.
 */
export interface AppBarThemeTokens {
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  readonly titleTextStyle: TextStyle;
  readonly toolbarTextStyle: TextStyle;
}

/**
 * Adds the app's own fields to MUI's types by declaration merging. `createTheme` carries top-level
 * options it does not know over to the finished theme, which is how these three become readable
 * there. They are required on `Theme`, though a plain `createTheme` call does not set them, so
 * themes for the app should come from `_buildTheme`, which passes all three.
 */
declare module '@mui/material/styles' {
  interface Theme {
    colorScheme: AppColorScheme;
    textTheme: AppTextTheme;
    appBarTheme: AppBarThemeTokens;
  }
  // Optional here because these are the inputs of every `createTheme` call, including ones that
  // know nothing of the app's fields.
  interface ThemeOptions {
    colorScheme?: AppColorScheme;
    textTheme?: AppTextTheme;
    appBarTheme?: AppBarThemeTokens;
  }
  // The type side of the variants that `_buildTheme` makes from `textStyleNames`. The compiler
  // does not link the two: a new text style has to be added to that list, to this interface, to
  // the options below and to the Typography overrides.
  interface TypographyVariants {
    displayLarge: MuiCss;
    displayMedium: MuiCss;
    displaySmall: MuiCss;
    headlineLarge: MuiCss;
    headlineMedium: MuiCss;
    headlineSmall: MuiCss;
    titleLarge: MuiCss;
    titleMedium: MuiCss;
    titleSmall: MuiCss;
    bodyLarge: MuiCss;
    bodyMedium: MuiCss;
    bodySmall: MuiCss;
    labelLarge: MuiCss;
    labelMedium: MuiCss;
    labelSmall: MuiCss;
  }
  interface TypographyVariantsOptions {
    displayLarge?: MuiCss;
    displayMedium?: MuiCss;
    displaySmall?: MuiCss;
    headlineLarge?: MuiCss;
    headlineMedium?: MuiCss;
    headlineSmall?: MuiCss;
    titleLarge?: MuiCss;
    titleMedium?: MuiCss;
    titleSmall?: MuiCss;
    bodyLarge?: MuiCss;
    bodyMedium?: MuiCss;
    bodySmall?: MuiCss;
    labelLarge?: MuiCss;
    labelMedium?: MuiCss;
    labelSmall?: MuiCss;
  }
}

/**
 * Lets `<Typography variant="titleLarge">` and its siblings type-check. MUI's own variants stay
 * allowed as well, since none is set to `false` here; `_buildTheme` points them at these styles.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/** A text style as CSS, optionally with another colour. */
export function textCss(style: TextStyle, color?: string): CSSProperties {
  // Copies named fields instead of spreading, so anything else a `TextStyle` may carry stays out
  // of the CSS. A given `color` wins: the outlined input passes `cs.onSurface` with `bodyMedium`
  // and gets that colour whatever the style itself says.
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    color: color ?? style.color,
  };
}

/** The same without the colour, for components that pick their own. */
function shapeCss(style: TextStyle): CSSProperties {
  // Takes the key out altogether, so spreading the result cannot overwrite a colour set earlier.
  // Tabs, for example, take the shape of `labelMedium` and add their own normal and selected
  // colours.
  const { color: _color, ...rest } = textCss(style);
  return rest;
}

/** List rows with and without a ripple share one shape. */
const listTileCss = {
  borderRadius: 8,
  paddingLeft: 16,
  paddingRight: 16,
  paddingTop: 0,
  paddingBottom: 0,
  minHeight: 56,
} as const;

/**
 * Builds one complete theme from a colour scheme and a type scale. The two must belong together:
 * `cs` colours the surfaces, while the text variants bring their own colours from `tt`, so a dark
 * scheme with the light scale would put light-theme text on dark surfaces.
 */
function _buildTheme(cs: AppColorScheme, tt: AppTextTheme): Theme {
  const light = cs.brightness === 'light';
  // The bar's colours are fixed per brightness and do not come from `cs`, so a change to the
  // scheme leaves them as they are. In both styles `color` comes after the spread, which makes it
  // replace the colour of the text style.
  const appBar: AppBarThemeTokens = {
    backgroundColor: light ? '#faf9f7' : '#202020',
    foregroundColor: light ? '#292929' : '#f5f4f2',
    titleTextStyle: { ...tt.titleLarge, color: light ? '#292929' : '#f5f4f2' },
    toolbarTextStyle: { ...tt.bodyMedium, color: light ? '#292929' : '#f5f4f2' },
  };
  // One CSS object per text style, colour included, so Typography in such a variant takes the
  // colour of the scale. The cast to a string-keyed record means names like
  // `variants.displayLarge` are not checked below: a misspelt one compiles and leaves that MUI
  // variant without its style.
  const variants = Object.fromEntries(textStyleNames.map((n) => [n, textCss(tt[n]) as MuiCss])) as Record<
    string,
    MuiCss
  >;

  // The second argument is merged deeply over the first, so the toolkit texts win where both set a
  // value. Plain radius numbers in `styleOverrides` are pixels, so the card's 12 is 12px; in `sx`
  // a number is multiplied by `shape.borderRadius`, so 2 gives 16px. A focused input in error
  // needs its combined selector: the separate focus and error rules are equally specific, so the
  // later one would win and draw 1px instead of 2px. A full-width divider takes 7.5 + 1 + 7.5 = 16
  // pixels.
  return createTheme(
    {
      direction: 'rtl',
      colorScheme: cs,
      textTheme: tt,
      appBarTheme: appBar,
      palette: {
        mode: cs.brightness,
        primary: { main: cs.primary, contrastText: cs.onPrimary },
        secondary: { main: cs.secondary, contrastText: cs.onSecondary },
        error: { main: cs.error, contrastText: cs.onError },
        background: { default: cs.surface, paper: cs.surface },
        text: { primary: cs.onSurface, secondary: cs.onSurfaceVariant },
        divider: cs.outlineVariant,
      },
      shape: { borderRadius: 8 },
      typography: {
        fontFamily: `${appFontFamily}, system-ui, sans-serif`,
        ...variants,
        // MUI's own variants point at the nearest Material 3 style.
        h1: variants.displayLarge,
        h2: variants.displayMedium,
        h3: variants.displaySmall,
        h4: variants.headlineLarge,
        h5: variants.headlineMedium,
        h6: variants.headlineSmall,
        subtitle1: variants.titleMedium,
        subtitle2: variants.titleSmall,
        body1: variants.bodyMedium,
        body2: variants.bodySmall,
        button: { ...shapeCss(tt.labelLarge), textTransform: 'none' },
        caption: variants.labelMedium,
        overline: { ...variants.labelSmall, textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: cs.surface } },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: Object.fromEntries(textStyleNames.map((n) => [n, 'span'])),
          },
        },
        MuiPaper: {
          // No tint overlay on raised surfaces.
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: appBar.backgroundColor,
              color: appBar.foregroundColor,
              boxShadow: 'none',
            },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: textCss(appBar.toolbarTextStyle) },
        },
        MuiTabs: {
          styleOverrides: {
            indicator: { backgroundColor: cs.primaryContainer },
          },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              ...shapeCss(tt.labelMedium),
              textTransform: 'none',
              color: cs.onSurfaceVariant,
              '&.Mui-selected': { color: cs.primary, fontWeight: 600 },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: cs.surfaceContainerLow,
              margin: 8,
              borderRadius: 12,
              overflow: 'hidden',
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...shapeCss(tt.labelLarge), borderRadius: 8, textTransform: 'none' },
            // A raised button in its theme colours: a low surface with primary text.
            contained: {
              padding: '12px 24px',
              backgroundColor: cs.surfaceContainerLow,
              color: cs.primary,
              '&:hover': { backgroundColor: cs.surfaceContainer },
            },
            outlined: { padding: '12px 24px', border: `1px solid ${cs.outline}`, color: cs.primary },
            text: { padding: '8px 12px', color: cs.primary },
          },
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined' },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: cs.surfaceContainerHighest,
              borderRadius: 8,
              '& .MuiOutlinedInput-notchedOutline': { border: 'none', borderRadius: 8 },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `2px solid ${cs.primary}` },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { border: `1px solid ${cs.error}` },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `2px solid ${cs.error}` },
            },
            input: {
              ...textCss(tt.bodyMedium, cs.onSurface),
              padding: '12px 16px',
              '&::placeholder': { color: cs.onSurfaceVariant, opacity: 1 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: { root: shapeCss(tt.bodyMedium) },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { borderRadius: 16, boxShadow: 'none', backgroundColor: cs.surfaceContainerHigh },
          },
        },
        MuiDialogTitle: {
          styleOverrides: { root: textCss(tt.titleLarge) },
        },
        MuiDialogContentText: {
          styleOverrides: { root: textCss(tt.bodyMedium) },
        },
        MuiDrawer: {
          styleOverrides: {
            anchorBottom: {
              '& .MuiDrawer-paper': {
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
                borderBottomLeftRadius: 0,
                borderBottomRightRadius: 0,
                overflow: 'hidden',
                backgroundColor: cs.surfaceContainerLow,
              },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              ...textCss(tt.bodyMedium, cs.onInverseSurface),
              backgroundColor: cs.inverseSurface,
              borderRadius: 8,
            },
          },
        },
        MuiDivider: {
          styleOverrides: {
            root: { borderColor: cs.outlineVariant, borderBottomWidth: 1 },
            // Sixteen pixels in all, the line in the middle.
            middle: {},
            fullWidth: { marginTop: 7.5, marginBottom: 7.5 },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: { ...shapeCss(tt.labelMedium), borderRadius: 999 },
            label: { paddingLeft: 12, paddingRight: 12, paddingTop: 0, paddingBottom: 0 },
          },
        },
        MuiListItemButton: { styleOverrides: { root: listTileCss } },
        MuiListItem: { styleOverrides: { root: listTileCss } },
        MuiListItemText: {
          styleOverrides: {
            primary: textCss(tt.titleMedium),
            secondary: textCss(tt.bodySmall),
          },
        },
      },
    },
    persianToolkitTexts,
  );
}

/**
 * Pairs each colour scheme with its own type scale, so callers cannot mix them. Each call builds a
 * new theme object; a component should keep the result instead of calling this on every render, or
 * everything that reads the theme sees a new one each time.
 */
export const AppTheme = {
  light(): Theme {
    return _buildTheme(lightColorScheme, lightTextTheme);
  },
  dark(): Theme {
    return _buildTheme(darkColorScheme, darkTextTheme);
  },
  _buildTheme,
};
