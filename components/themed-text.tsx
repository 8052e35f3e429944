/*
 * Renders a React Native Text whose look is a base colour, then one variant, then the caller's own
 * style.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';
import { Palette } from '@/constants/theme';

export type ThemedTextProps = TextProps & {
  type?: 'default' | 'title' | 'subtitle' | 'defaultSemiBold' | 'link';
};

/** Text in one of the app's variants; the caller's style wins over the variant. */
export function ThemedText({ style, type = 'default', ...rest }: ThemedTextProps) {
  // Later entries win: link's accent colour replaces the base one, while title changes only size,
  // line height and weight.
  return <Text style={[styles.base, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  base: { color: Palette.text },
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, lineHeight: 38, fontWeight: 'bold' },
  subtitle: { fontSize: 20, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30, color: Palette.accent },
});
