/*
 * Holds the colour and font constants that components read. A tint is its base colour plus an
 * alpha byte: 1A is about 10% opacity, 33 is 20%.
 */
import { Platform } from 'react-native';

/** The app's one look: every screen takes its colours from here by name. */
export const Palette = {
  background: '#13161C',
  surface: '#1F232C',
  raised: '#2F3643',
  white: '#FFF',
  muted: '#8CA2C0',
  accent: '#246BFD',
  danger: '#F75555',
  premiumGold: '#FFD700',
  badgeGold: '#FFD300',
  hint: '#666',
  placeholder: '#667',
  accentTint: '#246BFD1A',
  accentTintStrong: '#246BFD33',
  dangerTint: '#F755551A',
  dangerTintStrong: '#F7555533',
  text: '#ECEDEE',
} as const;

/**
 * The dark set repeats values from Palette as literals, so a changed shade must be edited in both
 * places.
 */
export const Colors = {
  light: {
    text: '#11181C',
    background: '#fff',
    tint: '#0a7ea4',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#0a7ea4',
  },
  dark: {
    text: '#ECEDEE',
    background: '#13161C',
    tint: '#fff',
    icon: '#8CA2C0',
    tabIconDefault: '#8CA2C0',
    tabIconSelected: '#fff',
  },
} as const;

/**
 * With only a default entry, each platform gets the same families.
 */
export const Fonts = Platform.select({
  default: { sans: 'normal', serif: 'serif', rounded: 'normal', mono: 'monospace' },
});
