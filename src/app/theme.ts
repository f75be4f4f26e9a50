// The app's one light theme: a colour scheme from the seed colour, Greek texts for the toolkit's own controls,
// filled buttons 48 px high across their column, every control at least 48 px, dense outlined fields.
import { createTheme, type Theme } from '@mui/material/styles';
import { elGR } from '@mui/material/locale';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}
declare module '@mui/material/Fab' {
  interface FabPropsColorOverrides {
    tertiary: true;
  }
}

const SEED_COLOR = '#1565C0';

/**
 * A field narrower than this many of its own letters (enlarged text, or a narrow screen) gets its label above
 * the box, where it wraps, instead of floating on the border, where one cut line would cover the value.
 */
const NARROW_FIELD = '@container field (max-width: 18em)';

/** Hue (degrees), saturation and lightness (0–1) of a "#rrggbb" colour. */
export function hslOf(hex: string): { h: number; s: number; l: number } {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

const css = (h: number, s: number, l: number) =>
  `hsl(${Math.round(h)}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%)`;

/**
 * Primary is the seed; secondary the seed's hue, muted; tertiary a light, muted tone 60° round the wheel, as a
 * container colour for the buttons that stand apart from the primary action.
 */
function schemeFromSeed(seed: string) {
  const { h, s, l } = hslOf(seed);
  return {
    primary: { main: seed },
    secondary: { main: css(h, s * 0.3, l) },
    tertiary: { main: css(h + 60, s * 0.45, 0.88) },
  };
}

function createAppTheme(): Theme {
  const scheme = schemeFromSeed(SEED_COLOR);
  // A colour of our own gets its dark, light and text shades the way the toolkit's own colours do.
  const tertiary = createTheme().palette.augmentColor({ color: scheme.tertiary, name: 'tertiary' });
  return createTheme(
    {
      palette: { mode: 'light', ...scheme, tertiary },
      shape: { borderRadius: 4 },
      // Labels read exactly as written, in sentence case.
      typography: {
        // The device's own interface font (Roboto on Android, San Francisco on Apple devices): nothing to download.
        fontFamily:
          'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif',
        button: { textTransform: 'none', fontWeight: 500 },
      },
      components: {
        // A long unbroken word (a pasted plate, a name, AADE's text) breaks where it must instead of running out
        // of its card or dialog; text that truncates on purpose (noWrap) still does. Not 'anywhere' here: that
        // lets a flex item shrink below its longest word, and large text then splits ordinary words mid-syllable;
        // the flex rows that show outside text (cards, dialog titles) set it themselves.
        MuiCssBaseline: {
          styleOverrides: {
            body: { overflowWrap: 'break-word' },
            // One focus ring for whatever the keyboard reaches, a control or a screen's heading: the toolkit's
            // own (a shadow on a floating button, a faint tint elsewhere) is hard to see or absent. White on the
            // app bar's blue (the floating buttons, placed in it for the Tab order, are drawn on the page).
            ':focus-visible, .MuiButtonBase-root.Mui-focusVisible': {
              outline: `3px solid ${SEED_COLOR}`,
              outlineOffset: 2,
            },
            // A heading takes the focus when its screen opens, to start the next Tab from; it is no control.
            '[tabindex="-1"]:focus': { outline: 'none' },
            '.MuiAppBar-root :focus-visible:not(.MuiFab-root), .MuiAppBar-root .MuiButtonBase-root.Mui-focusVisible:not(.MuiFab-root)':
              { outlineColor: 'currentColor' },
          },
        },
        // Every tappable control is at least 48 × 48 px, a finger's width.
        MuiButton: {
          styleOverrides: {
            root: { minHeight: 48 },
            contained: {
              width: '100%',
              // Inside a dialog's action row a filled button keeps its own width.
              '.MuiDialogActions-root &': { width: 'auto' },
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiToggleButton: { styleOverrides: { root: { minHeight: 48 } } },
        // Icons keep their size when the user enlarges text, as in native apps, leaving the room to the words.
        MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 24 } } },
        MuiTextField: { defaultProps: { variant: 'outlined', size: 'small', margin: 'dense' } },
        // A full-width field measures itself in letters (see NARROW_FIELD).
        MuiFormControl: {
          styleOverrides: { fullWidth: { containerType: 'inline-size', containerName: 'field' } },
        },
        MuiInputLabel: {
          styleOverrides: {
            outlined: {
              [NARROW_FIELD]: {
                position: 'static',
                transform: 'none',
                whiteSpace: 'normal',
                overflowWrap: 'break-word',
                overflow: 'visible',
                maxWidth: '100%',
                fontSize: '0.75em',
                lineHeight: 1.3,
                marginBottom: 4,
              },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 4,
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1 },
              // The label is above the box: no gap in the border for it.
              [NARROW_FIELD]: { '& .MuiOutlinedInput-notchedOutline legend': { maxWidth: '0.01px' } },
            },
          },
        },
      },
    },
    elGR,
  );
}

export const AppTheme = createAppTheme();
