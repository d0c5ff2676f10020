// The light and dark Material themes: the palette, Poppins for headings and labels, Inter for body text.
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { AppColors } from '../constants/app_colors.ts';
import { containedButton, themeVariant, type Variant } from './theme_variants.ts';

/**
 * The quoted names are tried in order. The "Fallback" family keeps text in place until
 * web_fonts.ts has brought the real font, so it must stay second. That file loads Poppins in
 * weights 400, 500, 600 and 700; a heading given another weight would be drawn with the nearest
 * one or a synthesised one.
 */
const poppins = '"Poppins", "Poppins Fallback", "Roboto", sans-serif';
/**
 * Only weights 400 and 500 of Inter are loaded, which covers the chip's 500; bold body text would
 * have to be synthesised by the browser.
 */
const inter = '"Inter", "Inter Fallback", "Roboto", sans-serif';

/**
 * Builds both themes from one description, so a change here reaches light and dark alike. Colours
 * that differ by mode come in through the variant, while those read straight from AppColors, such
 * as success or the focused input border, are the same in both. createTheme merges the result over
 * Material's defaults, so whatever is left out, such as the headings' line height, keeps its
 * default value.
 */
function options(v: Variant): ThemeOptions {
  // Decides the entries that exist in one mode only. Spreading an empty object leaves the key out
  // altogether: in dark mode the palette has no text entry, so Material's own dark text colours
  // apply, and h4 and body1 take the colour of what surrounds them.
  const isLight = v.mode === 'light';
  // Plain numbers for sizes and radii in the typography and style overrides are pixels, but
  // shape.borderRadius is also the unit of the sx prop: there, borderRadius 2 means 28px, and
  // '14px' must be written as a string. The contained button's override applies whatever colour
  // prop the button is given. Setting backgroundImage to 'none' removes the light overlay Material
  // lays on raised surfaces in dark mode, which would otherwise shift the app bar and card
  // colours.
  return {
    palette: {
      mode: v.mode,
      primary: { main: v.primary, contrastText: '#FFFFFF' },
      secondary: { main: AppColors.secondary, contrastText: '#FFFFFF' },
      success: { main: AppColors.success },
      error: { main: AppColors.error },
      warning: { main: AppColors.warning },
      background: { default: v.background, paper: v.surface },
      ...(isLight ? { text: { primary: AppColors.primary, secondary: v.text.muted } } : {}),
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: inter,
      h1: { fontFamily: poppins, fontSize: 28, fontWeight: 700, color: v.heading },
      h2: { fontFamily: poppins, fontSize: 22, fontWeight: 600, color: v.heading },
      h3: { fontFamily: poppins, fontSize: 18, fontWeight: 600, color: v.heading },
      h4: { fontFamily: poppins, fontSize: 16, fontWeight: 500, ...(isLight ? { color: v.heading } : {}) },
      h5: { fontFamily: poppins, fontSize: 15, fontWeight: 600 },
      h6: { fontFamily: poppins, fontSize: 14, fontWeight: 600 },
      subtitle1: { fontFamily: poppins },
      subtitle2: { fontFamily: poppins },
      body1: { fontFamily: inter, fontSize: 15, ...(isLight ? { color: AppColors.primary } : {}) },
      body2: { fontFamily: inter, fontSize: 13, color: v.bodyMuted },
      button: { fontFamily: poppins, fontSize: 14, fontWeight: 600, letterSpacing: 0.5, textTransform: 'none' },
      caption: { fontFamily: inter },
    },
    components: {
      MuiCssBaseline: {
        // The 200 ms change of theme: colours ease into the new mode.
        styleOverrides: { body: { transition: 'background-color 200ms linear, color 200ms linear' } },
      },
      // A spinner without a name is announced as a bare "progress bar".
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Chargement' } },
      MuiLinearProgress: { defaultProps: { 'aria-label': 'Chargement' } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: { root: { backgroundColor: v.appBar, color: '#FFFFFF', backgroundImage: 'none' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14, padding: '16px 24px', fontFamily: poppins, fontSize: 15, fontWeight: 600 },
          contained: {
            backgroundColor: containedButton.fill,
            color: containedButton.onFill,
            '&:hover': { backgroundColor: containedButton.hover },
          },
          outlined: {
            color: v.text.blue,
            border: `1.5px solid ${v.text.blue}`,
            '&:hover': { border: `1.5px solid ${v.text.blue}` },
          },
          text: isLight ? {} : { color: v.text.blue },
        },
      },
      MuiLink: { styleOverrides: { root: { color: v.text.blue } } },
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: v.text.blue }, '&.Mui-error': { color: v.text.error } } },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            color: v.text.muted,
            '&.Mui-error': { color: v.text.error },
            '&.Mui-disabled': { color: v.text.muted },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: v.inputFill,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: v.inputBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.primaryLight, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error },
            '& .MuiInputAdornment-root .MuiSvgIcon-root': { color: v.inputLabel },
          },
          input: { padding: '16px 18px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontFamily: inter,
            fontSize: 14,
            color: v.inputLabel,
            '&.Mui-focused': { color: v.text.blue },
            '&.Mui-error': { color: v.text.error },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: v.card, borderRadius: 16, backgroundImage: 'none' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: isLight ? { backgroundColor: '#FFFFFF' } : {} },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: isLight
            ? { color: v.text.muted, '&.Mui-selected': { color: AppColors.primary } }
            : { '&.Mui-selected': { color: v.text.blue } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            fontFamily: inter,
            fontSize: 13,
            fontWeight: 500,
            // On a page of the same colour, an unselected chip is only seen by its outline.
            border: `1px solid ${v.text.outline}`,
            ...(isLight ? { backgroundColor: AppColors.background } : {}),
          },
        },
      },
    },
  };
}

/**
 * These are functions, not ready themes: each call builds a new Theme object. A caller should keep
 * the result, because a new object on every render makes everything that reads the theme render
 * again.
 */
export const AppTheme = {
  // The light-only entries follow the mode field of the returned variant, not the argument passed
  // here, so the two have to agree.
  lightTheme: (): Theme => createTheme(options(themeVariant('light'))),
  darkTheme: (): Theme => createTheme(options(themeVariant('dark'))),
};
