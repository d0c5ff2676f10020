/**
 * Output size of a compressed picture that keeps at least minWidth × minHeight: scaled down by the
 * smaller of the two ratios, never scaled up, aspect ratio kept.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}
