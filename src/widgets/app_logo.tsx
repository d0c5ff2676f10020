// The product's logo, drawn in the page itself: it needs no file, so it shows on an offline start
// too, and the splash and the sign-in screen show the very same mark.
import { AppColors } from '../core/constants/app_colors.ts';
import { Fills } from '../core/theme/fills.ts';

export function AppLogo({ size }: { size: number }) {
  return (
    <svg data-testid="app-logo" aria-hidden="true" focusable="false" viewBox="0 0 64 64" width={size} height={size}>
      <rect width="64" height="64" rx="14" fill={Fills.lightOnBrand.fill} />
      <path d="M32 14 6 26l26 12 20-9.2V42h4V26L32 14Z" fill={AppColors.primary} />
      <path d="M16 33.5V42c0 4.4 7.2 8 16 8s16-3.6 16-8v-8.5L32 41l-16-7.5Z" fill={AppColors.primaryLight} />
      <circle cx="54" cy="45" r="3" fill={AppColors.secondary} />
    </svg>
  );
}
