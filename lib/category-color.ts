import { Palette } from '@/constants/theme';

const CATEGORY_COLORS = [Palette.accent, Palette.badgeGold, Palette.danger, '#FF9800', '#4CAF50', '#9C27B0'] as const;

/**
 * The symbol colour of a category without a picture: its id modulo 6, the id read from the
 * digits its text starts with. Ids without a leading digit take the first colour.
 */
export function getCategoryColor(id: string | number): string {
  const digits = /^\d+/.exec(String(id))?.[0];
  if (!digits) return CATEGORY_COLORS[0];
  // Digit by digit, so ids past Number's safe range still land on the right colour.
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % CATEGORY_COLORS.length;
  return CATEGORY_COLORS[rest];
}
