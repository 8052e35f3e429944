import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import type { Location } from '@/lib/types';

export default function AddLocationScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const isEdit = !!id;

  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // Two quick presses land before the disabled button is drawn; only the first may write.
  const savingRef = useRef(false);

  useEffect(() => {
    if (!id) return;
    let active = true;
    const fetchLocation = async () => {
      const { data, error } = await supabase.from('locations').select('*').eq('id', id).single<Location>();
      // A missing or unreadable row leaves the name as it was.
      if (!active || error || !data) return;
      setName(data.name);
    };
    fetchLocation();
    return () => {
      active = false;
    };
  }, [id]);

  const handleSave = async () => {
    if (savingRef.current) return;
    // Only the empty text fails: blanks are stored as typed.
    if (name === '') {
      showAlert('Error', 'Please enter a location name');
      return;
    }

    savingRef.current = true;
    setSaving(true);
    const { error } = isEdit
      ? await supabase.from('locations').update({ name }).eq('id', id)
      : await supabase.from('locations').insert({ name });
    savingRef.current = false;
    setSaving(false);

    if (error) {
      showAlert('Error', error.message);
      return;
    }
    showAlert('Success', `Location ${isEdit ? 'updated' : 'added'} successfully!`);
    router.back();
  };

  const submitText = isEdit ? 'Update Location' : 'Add Location';

  return (
    <View style={styles.screen}>
      <Pressable style={styles.back} onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="Back">
        <IconSymbol name="chevron.left" size={24} color={Palette.white} />
        <Text style={styles.backText}>Back</Text>
      </Pressable>

      <Text style={styles.label}>Location Name</Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder="e.g. New York, Remote"
        placeholderTextColor={Palette.hint}
      />

      <Pressable
        style={[styles.button, saving && styles.buttonBusy]}
        onPress={handleSave}
        disabled={saving}
        accessibilityRole="button"
        accessibilityLabel={submitText}
        accessibilityState={{ disabled: saving, busy: saving }}
      >
        {saving ? <ActivityIndicator color={Palette.white} /> : <Text style={styles.buttonText}>{submitText}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, backgroundColor: Palette.background },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 16 },
  backText: { color: Palette.white, fontSize: 16 },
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
