import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { Palette } from '@/constants/theme';

export type FormFieldProps = TextInputProps & {
  /** Symbol at the left of the field. */
  icon?: string;
  /** Given for a password field: whether it masks, and the eye button that flips it. */
  hidden?: boolean;
  onToggleHidden?: () => void;
};

/** The account screens' input: a dark rounded field, optionally with a symbol and an eye button. */
export function FormField({ icon, hidden, onToggleHidden, style, ...input }: FormFieldProps) {
  return (
    <View style={styles.field}>
      {icon && <IconSymbol name={icon} size={20} color={Palette.muted} />}
      <TextInput
        style={[styles.input, style]}
        placeholderTextColor={Palette.placeholder}
        secureTextEntry={hidden}
        {...input}
      />
      {onToggleHidden && (
        <Pressable
          onPress={onToggleHidden}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          hitSlop={8}
        >
          <IconSymbol name={hidden ? 'eye.fill' : 'eye.slash.fill'} size={20} color={Palette.muted} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 56,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderColor: Palette.raised,
  },
  input: { flex: 1, color: Palette.white, fontSize: 16, height: '100%' },
});
