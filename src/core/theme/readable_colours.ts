// Text versions of the palette's colours. A palette colour keeps its place as a fill (bars, chips,
// icons' tints); where it is the colour of text, these shades of it are used instead, chosen to reach
// WCAG AA (4.5:1) on the surfaces of their theme: page, card, input fill and the colour's own pale tint.
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../constants/app_colors.ts';

export interface ReadableColours {
  /** Muted text: labels, captions, secondary lines. */
  muted: string;
  error: string;
  success: string;
  /** The orange accent as text (type labels). */
  orange: string;
  /** The brand blue as text: links, outlined and text buttons, paper buttons. */
  blue: string;
  /** The dark blue of the title bars as text: in the dark theme, the brand blue's light shade. */
  navy: string;
  imageBlue: string;
  blueGrey: string;
  /** Outline of unselected chips and other controls (3:1 against the page). */
  outline: string;
}

export const lightReadable: ReadableColours = {
  muted: '#586677',
  error: '#C0292A',
  success: '#00795F',
  orange: '#B8461C',
  blue: AppColors.primaryLight,
  navy: AppColors.primary,
  imageBlue: '#0A6BBF',
  blueGrey: '#4F6874',
  outline: AppColors.textSecondary,
};

export const darkReadable: ReadableColours = {
  muted: '#B8BFC8',
  error: '#FF8A84',
  success: '#3DDBB5',
  orange: '#FF9466',
  blue: '#8CB8EE',
  navy: '#8CB8EE',
  imageBlue: '#6CB6F5',
  blueGrey: '#A9BCC6',
  outline: '#8A96A5',
};

export function readableColours(mode: 'light' | 'dark'): ReadableColours {
  return mode === 'dark' ? darkReadable : lightReadable;
}

export function useReadableColours(): ReadableColours {
  return readableColours(useTheme().palette.mode);
}
