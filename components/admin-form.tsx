/*
 * Supplies the shared controls and list layout of the admin screens: a back link, field captions,
 * text inputs and a save button. The controls hold no state; values, the busy flag and press
 * handlers come in as props, and each change goes back through the caller's callbacks. Style
 * arrays run from the shared base to the caller's own, so a screen can adjust one detail without
 * copying the rest.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { Palette } from '@/constants/theme';

type BackLinkProps = {
  onPress: () => void;
  /** The shown word; the spoken label stays "Back" in every language. */
  label?: string;
  /** 'form' above an editor, 'list' above an admin list, 'header' inside a title row. */
  variant?: 'form' | 'list' | 'header';
};

/** The admin screens' chevron-and-word back control. */
export function BackLink({ onPress, label = 'Back', variant = 'form' }: BackLinkProps) {
  // The variant picks the container style, and only 'list' adds a gap between chevron and word.
  // Screen readers get the fixed spoken label, not `label`.
  return (
    <Pressable style={backStyles[variant]} onPress={onPress} accessibilityRole="button" accessibilityLabel="Back">
      <IconSymbol name="chevron.left" size={24} color={Palette.white} />
      <Text style={[styles.backText, variant === 'list' && styles.backTextSpaced]}>{label}</Text>
    </Pressable>
  );
}

/** The caption above an editor field. */
export function FieldLabel({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.label, style]}>{children}</Text>;
}

/** The editors' text field; a multiline one is taller and starts at the top. */
export function FormInput({ multiline, style, ...input }: TextInputProps) {
  // `multiline` and `style` are taken out of the props so the final spread cannot replace the
  // merged style. Everything else in `input` comes last and wins, so a caller can override the
  // placeholder colour. Spreading null adds nothing for a single-line field.
  return (
    <TextInput
      style={[styles.input, multiline && styles.multiline, style]}
      placeholderTextColor={Palette.hint}
      multiline={multiline}
      {...(multiline ? { textAlignVertical: 'top' as const } : null)}
      {...input}
    />
  );
}

/**
 * The caller owns `busy`: it must set it when saving starts and clear it on failure too, or the
 * button stays disabled.
 */
type SubmitButtonProps = { title: string; onPress: () => void; busy: boolean };

/** The editors' full-width save button: a spinner and no presses while it works. */
export function SubmitButton({ title, onPress, busy }: SubmitButtonProps) {
  // Disabling the press while busy prevents a second save from a double tap. The title remains the
  // spoken label when the spinner takes the place of the text.
  return (
    <Pressable
      style={[styles.button, busy && styles.buttonBusy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator color={Palette.white} /> : <Text style={styles.buttonText}>{title}</Text>}
    </Pressable>
  );
}

/**
 * The keys must match the values of BackLink's `variant`, which indexes this object directly.
 */
const backStyles = StyleSheet.create({
  form: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 16 },
  list: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', width: 60 },
});

/** Layout shared by the admin lists (catalogue tables, banners, users). */
export const adminListStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background, paddingHorizontal: 20, paddingTop: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    marginBottom: 20,
  },
  headerText: { flex: 1, marginRight: 12 },
  title: { color: Palette.white },
  count: { color: Palette.muted, fontSize: 14, marginTop: 4 },
  addButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.accent,
  },
  list: { paddingBottom: 32, flexGrow: 1 },
  empty: { color: Palette.muted, fontSize: 16, textAlign: 'center', marginTop: 48 },
});

/**
 * The button's height is fixed, so swapping its title for the spinner does not move the layout.
 */
const styles = StyleSheet.create({
  backText: { color: Palette.white, fontSize: 16 },
  backTextSpaced: { marginLeft: 4 },
  label: { color: Palette.white, fontSize: 14, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  input: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
    color: Palette.white,
    fontSize: 16,
  },
  multiline: { height: 100 },
  button: {
    height: 56,
    borderRadius: 14,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 32,
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
});
