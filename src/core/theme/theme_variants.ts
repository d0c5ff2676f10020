// The colours of the light and dark themes. Apart from the themes themselves (app_theme.ts), so that a
// screen drawing its elements without the component library reads the same colours without loading it.
import { AppColors } from '../constants/app_colors.ts';
import { darkReadable, lightReadable, type ReadableColours } from './readable_colours.ts';

export interface Variant {
  mode: 'light' | 'dark';
  primary: string;
  surface: string;
  background: string;
  card: string;
  heading: string;
  bodyMuted: string;
  inputFill: string;
  inputBorder: string;
  inputLabel: string;
  appBar: string;
  /** Text shades that reach WCAG AA on this theme's surfaces. */
  text: ReadableColours;
}

const light: Variant = {
  mode: 'light',
  primary: AppColors.primary,
  surface: '#FFFFFF',
  background: AppColors.background,
  card: '#FFFFFF',
  heading: AppColors.primary,
  bodyMuted: lightReadable.muted,
  inputFill: '#FFFFFF',
  inputBorder: '#E0E0E0',
  inputLabel: lightReadable.muted,
  appBar: AppColors.primary,
  text: lightReadable,
};

const dark: Variant = {
  mode: 'dark',
  primary: AppColors.primaryLight,
  surface: AppColors.darkSurface,
  background: AppColors.darkBackground,
  card: AppColors.darkCard,
  heading: '#FFFFFF',
  bodyMuted: 'rgba(255, 255, 255, 0.7)',
  inputFill: AppColors.darkSurface,
  inputBorder: 'rgba(255, 255, 255, 0.1)',
  // White at 38 % is under 3.5:1 on the input fill; at 70 % it reads at 6:1 or more.
  inputLabel: 'rgba(255, 255, 255, 0.7)',
  appBar: AppColors.darkSurface,
  text: darkReadable,
};

/** The main (contained) buttons, in both themes: white on the orange is 2.8:1, so they carry dark text. */
export const containedButton = { fill: AppColors.secondary, onFill: AppColors.onBrightColour, hover: '#E85E2C' };

export function themeVariant(mode: 'light' | 'dark'): Readonly<Variant> {
  return mode === 'dark' ? dark : light;
}
