/*
 * Renders a View on the app background, which a caller's style can override.
 */
import { View, type ViewProps } from 'react-native';
import { Palette } from '@/constants/theme';

export function ThemedView({ style, ...rest }: ViewProps) {
  return <View style={[{ backgroundColor: Palette.background }, style]} {...rest} />;
}
