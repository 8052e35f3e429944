/*
 * Shows a list of options in a modal panel at the bottom of the screen. It holds no state: the
 * caller decides through `visible` whether it is open, and each option brings its own mark and
 * press handler. Closing is a request made through `onClose`, and the sheet stays up until the
 * caller changes `visible`.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';

export interface SheetOption {
  /**
   * React's key for the row, so it must be unique within one sheet.
   */
  key: string;
  label: string;
  /**
   * Set by the caller for each row on its own; nothing here limits the marks to one, so the sheet
   * serves single and multiple choice.
   */
  marked: boolean;
  /**
   * A row press calls this and nothing else. The sheet does not close by itself, so a handler that
   * should dismiss it has to do so.
   */
  onPress: () => void;
}

/**
 * A panel that slides up over a dimmed screen with one row per option. A press on the
 * overlay, on the close button or the device's back action closes it; presses inside don't.
 */
export function OptionSheet(props: {
  visible: boolean;
  title: string;
  options: SheetOption[];
  onClose: () => void;
  children?: ReactNode;
}) {
  // The inner Pressable's empty handler is needed: it claims presses on the panel that would
  // otherwise reach the overlay and close the sheet. Both wrappers are `accessible={false}` so
  // that a screen reader can reach the title and the rows separately instead of as one element.
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <Pressable style={styles.overlay} onPress={props.onClose} accessible={false} accessibilityLabel="Close sheet">
        <Pressable style={styles.panel} onPress={() => {}} accessible={false}>
          <View style={styles.header}>
            <ThemedText type="subtitle" style={styles.title}>
              {props.title}
            </ThemedText>
            <Pressable onPress={props.onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={12}>
              <IconSymbol name="xmark.circle.fill" size={28} color={Palette.muted} />
            </Pressable>
          </View>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {props.options.map((o) => (
              <Pressable
                key={o.key}
                onPress={o.onPress}
                style={[styles.option, o.marked && styles.optionMarked]}
                accessibilityRole="button"
                accessibilityState={{ selected: o.marked }}
              >
                <Text style={[styles.optionText, o.marked && styles.optionTextMarked]}>{o.label}</Text>
                {o.marked && <IconSymbol name="checkmark" size={20} color={Palette.white} />}
              </Pressable>
            ))}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The panel grows with its rows up to 80% of the height, and beyond that the list scrolls.
 * `flexGrow: 0` keeps a short list from stretching.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  panel: {
    maxHeight: '80%',
    backgroundColor: Palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 16 },
  title: { color: Palette.white },
  list: { flexGrow: 0 },
  listContent: { gap: 10, paddingBottom: 32 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.raised,
  },
  optionMarked: { backgroundColor: Palette.accent, borderColor: Palette.accent },
  optionText: { color: Palette.muted, fontSize: 16 },
  optionTextMarked: { color: Palette.white, fontWeight: '600' },
});
