// The palette. Colours that carry meaning (success, error, warning, a series) always come from here.
export const AppColors = {
  primary: '#1A3A5C',
  primaryLight: '#2563A8',
  secondary: '#FF6B35',
  textSecondary: '#6B7A8D',
  success: '#00B894',
  error: '#D63031',
  warning: '#FDAC5D',
  background: '#F4F6FA',
  darkBackground: '#0D1B2A',
  darkSurface: '#1A2D42',
  darkCard: '#213350',
  whatsApp: '#25D366',

  /**
   * Text and icons on the bright colours (success, warning, the orange accent, WhatsApp green), where
   * white stays under 3:1; this dark blue reaches 6:1 or more on each.
   */
  onBrightColour: '#0D1B2A',

  /** The colour of a series, by code, case-insensitively. */
  serieColor(code: string): string {
    return serieColors[code.toUpperCase()] ?? AppColors.primary;
  },
} as const;

const serieColors: Readonly<Record<string, string>> = {
  F1: '#6C5CE7',
  F2: '#00B894',
  F3: '#0984E3',
  G1: '#E17055',
  G2: '#FDAC5D',
  G3: '#D63031',
};

/** The header gradient of the registration, password help and profile screens. */
export const headerGradient = `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.primaryLight})`;
