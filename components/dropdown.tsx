import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { Palette } from '@/constants/theme';

export interface DropdownOption<T> {
  label: string;
  value: T;
}

/**
 * A form field that picks one value from a list. The caller owns the value: a choice only
 * reports through `onSelect`, and the field shows whatever `value` comes back in.
 */
export function Dropdown<T>(props: {
  data: DropdownOption<T>[];
  value: T | null | undefined;
  onSelect: (value: T) => void;
  placeholder?: string;
}) {
  const { data, value, onSelect, placeholder = 'Select an option' } = props;
  const [open, setOpen] = useState(false);

  // Strict equality on purpose: a text "5" from a form must not pass for the id 5.
  const chosen = data.find((o) => o.value === value);
  const shown = chosen ? chosen.label : placeholder;

  const close = () => setOpen(false);
  const choose = (next: T) => {
    onSelect(next);
    setOpen(false);
  };

  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={shown}
      >
        <Text style={[styles.fieldText, !chosen && styles.placeholder]} numberOfLines={1}>
          {shown}
        </Text>
        <IconSymbol name="chevron.right" size={20} color={Palette.hint} style={styles.chevron} />
      </Pressable>

      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        {/*
          Rows are the only touch targets inside, so any other press bubbles up here and dismisses.
          Not an accessibility element itself: that would fold the rows into it for VoiceOver.
        */}
        <Pressable
          style={styles.overlay}
          onPress={close}
          accessible={false}
          accessibilityLabel="Close options"
          onAccessibilityEscape={close}
        >
          <View style={styles.box}>
            {/* Option lists are short (cities, categories, companies): draw every row. */}
            <ScrollView style={styles.list}>
              {data.length === 0 && <Text style={styles.empty}>No options available</Text>}
              {data.map((item, i) => {
                const selected = item.value === value;
                return (
                  <View key={String(item.value)}>
                    {i > 0 && <Separator />}
                    <Pressable
                      style={[styles.option, selected && styles.optionSelected]}
                      onPress={() => choose(item.value)}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                    >
                      <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{item.label}</Text>
                      {selected && <IconSymbol name="checkmark" size={20} color={Palette.accent} />}
                    </Pressable>
                  </View>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  field: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
  },
  fieldText: { flex: 1, marginRight: 8, fontSize: 16, color: Palette.white },
  placeholder: { color: Palette.hint },
  chevron: { transform: [{ rotate: '90deg' }] },
  overlay: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { maxHeight: '60%', borderRadius: 16, overflow: 'hidden', backgroundColor: Palette.surface },
  // Without this the list stretches the box to its cap even when it holds two rows.
  list: { flexGrow: 0 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.raised },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  // The picker's own highlight, a shade between the card and raised surfaces.
  optionSelected: { backgroundColor: '#262A35' },
  optionText: { flex: 1, fontSize: 16, color: Palette.muted },
  optionTextSelected: { color: Palette.white, fontWeight: 'bold' },
  empty: { padding: 24, textAlign: 'center', fontSize: 16, color: Palette.hint },
});
